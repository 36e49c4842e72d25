/** The friends screens' pure rules: the phone field and its check, the remark and the shown friend. */
import type { DrinkEvent, Friend } from '@/app/shared-records';
import { phoneFieldText } from '@/screens/entry/register-screen-model';

export const PHONE_LENGTH = 11;
export const REMARK_MAX = 20;
export const LATEST_DRINKS = 5;

export const BAD_PHONE = '请输入 11 位手机号';
export const OWN_PHONE = '不能添加自己为好友，请输入对方的手机号';
export const NOT_REGISTERED = '该手机号还没注册岚序';

// A request that ran out of time may have reached the backend: the sheet says
// so and reads the lookup again before it offers to send once more.
export const SEND_TIMED_OUT = '请求超时，不确定申请是否已发出，正在核对…';
export const SEND_MAYBE_SENT = '请求超时，申请可能已发出：对方确认后即互为好友；没收到可再次发送';
export const sendUnchecked = (e: unknown): string =>
  `请求超时，不确定申请是否已发出；核对也失败了（${String(e)}），请稍后点「查找」再看`;

/**
 * The number to look up, or the refusal: exactly 11 characters once the
 * surrounding blanks are gone, and not the number the user is signed in with.
 */
export function phoneToLookUp(text: string, ownPhone: string | null = null): { phone: string } | { error: string } {
  const phone = text.trim();
  if (phone.length !== PHONE_LENGTH) return { error: BAD_PHONE };
  if (ownPhone !== null && phone === phoneFieldText(ownPhone)) return { error: OWN_PHONE };
  return { phone };
}

/** The remark as saved, or null for one of only blanks. */
export function remarkToSave(text: string): string | null {
  const t = text.trim();
  return t === '' ? null : t;
}

/** The friend with the path's user id; a placeholder named "好友" with the user id "?" when none. */
export function shownFriend(list: readonly Friend[], id: string): { friend: Friend; known: boolean } {
  const f = list.find((x) => x.userId === id);
  return f ? { friend: f, known: true } : { friend: { userId: '?', name: '好友', id: null }, known: false };
}

export const latestDrinks = (list: readonly DrinkEvent[]): readonly DrinkEvent[] => list.slice(0, LATEST_DRINKS);

/** A path segment for an id from the backend. */
export const pathId = (id: string): string => encodeURIComponent(id);
