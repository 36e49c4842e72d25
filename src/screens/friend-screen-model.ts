/** The friends screens' pure rules: request entries, the phone check, the lookup reply, the remark and the shown friend. */
import { isObject } from '@/api/api-values';
import { intId, textOf } from '@/api/friend-api';
import type { DrinkEvent, Friend } from '@/records';

export const PHONE_LENGTH = 11;
export const REMARK_MAX = 20;
export const LATEST_DRINKS = 5;

const field = (entry: unknown, key: string): unknown => (isObject(entry) ? entry[key] : undefined);

/** A request's id as an integer; null when it reads as none (its buttons then send nothing). */
export const requestId = (entry: unknown): number | null => intId(field(entry, 'id'));

export function requestNickname(entry: unknown): string {
  const v = field(entry, 'nickname');
  return v === undefined || v === null ? '' : textOf(v);
}

/** The number to look up, or the refusal: exactly 11 characters once the surrounding blanks are gone. */
export function phoneToLookUp(text: string): { phone: string } | { error: string } {
  const phone = text.trim();
  return phone.length === PHONE_LENGTH ? { phone } : { error: '请输入 11 位手机号' };
}

/** Only the JSON value true counts. */
export const isTrue = (v: unknown): boolean => v === true;

export function lookupNickname(reply: Record<string, unknown>): string {
  return reply.nickname === undefined || reply.nickname === null ? '' : textOf(reply.nickname);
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
