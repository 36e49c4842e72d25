/** The invitation screen's pure parts: which invitation it shows, its counts, each answer's look and whether the user is still to answer. */
import { intId } from '@/api/api-values';
import type { DrinkEvent, DrinkResp, Friend } from '@/app/shared-records';
import { Tokens } from '@/theme/tokens';

export const REFRESH_MS = 10_000;

/** The first invitation with the id; a placeholder without invitees while there is none. */
export function shownEvent(list: readonly DrinkEvent[], id: string): DrinkEvent {
  return list.find((e) => e.id === id) ?? { id, title: '喝点儿', members: [] };
}

/**
 * The user (`me`, his user id; null without a session) is among the
 * invitees and has not answered yet, and the invitation has an id an answer
 * can go to. An answer lost on its way (the app stopped) leaves it so.
 */
export function awaitingAnswer(e: DrinkEvent, me: string | null): boolean {
  if (me === null || me === '' || e.initiatorId === me || intId(e.id) === null) return false;
  return e.members.some((m) => m.userId === me && m.resp === 'none');
}

/** The inviter's name from the friend list; "好友" when he is not in it. */
export function inviterName(e: DrinkEvent, friends: readonly Friend[]): string {
  return friends.find((f) => f.userId === e.initiatorId)?.name ?? '好友';
}

export function countsLine(e: DrinkEvent): string {
  const answered = e.members.filter((m) => m.resp !== 'none').length;
  return `已邀请 ${e.members.length} 人 · ${answered} 人已回应`;
}

export type RespIcon = 'vibration' | 'check' | 'clock' | 'shield';

export interface RespLook {
  label: string;
  /** Its colour token. */
  color: string;
  icon: RespIcon;
}

export const RESP_LOOK: Readonly<Record<DrinkResp, RespLook>> = {
  none: { label: '等待回应', color: Tokens.color.drinkWaiting, icon: 'vibration' },
  drunk: { label: '碰回来了 🍻', color: Tokens.color.drinkClinked, icon: 'check' },
  declined: { label: '下次吧', color: Tokens.color.inkFaint, icon: 'clock' },
  declinedHealth: { label: '健康婉拒', color: Tokens.color.drinkDeclinedHealth, icon: 'shield' },
};
