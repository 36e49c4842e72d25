/** The drink sheets' fixed texts and their pure rules: presets, ticks, the low-state warning and the health summary. */
import type { RingData } from '@/ring-data';

/** (emoji, label); the label alone is the invitation's title. */
export const DRINK_PRESETS: ReadonlyArray<readonly [string, string]> = [
  ['🍵', '喝杯茶'],
  ['☕', '喝杯咖啡'],
  ['🍺', '走，喝一杯'],
  ['💧', '喝点水'],
  ['✨', '喝点儿'],
];

export const NOTE_MAX = 20;
export const LOW_SLEEP_HOURS = 6.5;
export const LOW_HRV_MS = 48;

/** The first character of a name for its round badge; "?" for an empty name. */
export function badgeChar(name: string): string {
  return [...name][0] ?? '?';
}

/** Ticks `id` when it is not ticked, else unticks it; the order of ticking is kept. */
export function toggleTick(ticked: readonly string[], id: string): string[] {
  return ticked.includes(id) ? ticked.filter((t) => t !== id) : [...ticked, id];
}

export function sendLabel(count: number): string {
  return count === 0 ? '请选择好友' : `碰杯 ${count} 位好友`;
}

/**
 * A field's next text under a limit of `max` characters: within the limit,
 * or shorter than before (a name pre-filled beyond the limit can still be
 * edited down), it is taken; otherwise the excess is refused.
 */
export function limitChars(prev: string, next: string, max: number): string {
  const chars = [...next];
  const before = [...prev].length;
  if (chars.length <= max || chars.length < before) return next;
  return before >= max ? prev : chars.slice(0, max).join('');
}

/** The note as sent: without surrounding blanks; none when nothing is left. */
export function noteToSend(note: string): string | null {
  const t = note.trim();
  return t === '' ? null : t;
}

type HealthValues = Pick<RingData, 'sleep' | 'hrv' | 'hr'>;

/** Sleep under 6.5 h or HRV under 48 ms; a missing value never makes the user low. */
export function isLow(v: HealthValues): boolean {
  return (v.sleep ?? 99) < LOW_SLEEP_HOURS || (v.hrv ?? 999) < LOW_HRV_MS;
}

const oneDecimal = (h: number | undefined) => (h === undefined ? '--' : h.toFixed(1));
const orDash = (n: number | undefined) => (n === undefined ? '--' : String(n));

export function warningText(v: HealthValues): string {
  return `你昨晚只睡 ${oneDecimal(v.sleep)} 小时，状态偏弱，今天建议少喝或不喝哦~\n\n（非医疗建议，仅供参考）`;
}

export function healthSummary(v: HealthValues): string {
  return `昨晚睡眠${oneDecimal(v.sleep)}h / HRV ${orDash(v.hrv)} / 静息心率 ${orDash(v.hr)} bpm`;
}

export type DrinkDecision = 'accept' | 'reject' | 'health';

/** One choice of the answer or health-decline sheet: what goes to the backend and the notice. */
export interface DrinkAnswer {
  decision: DrinkDecision;
  responseMsg: string | null;
  notice: string;
}

export const answerAccept = (from: string): DrinkAnswer => ({
  decision: 'accept',
  responseMsg: null,
  notice: `碰回去了 🍻 ${from} 的戒指会震一下`,
});
export const answerReject: DrinkAnswer = { decision: 'reject', responseMsg: null, notice: '已温和婉拒（下次吧）' };
export const answerHealthShare = (summary: string): DrinkAnswer => ({
  decision: 'health',
  responseMsg: '因健康婉拒 · ' + summary,
  notice: '已婉拒并分享健康摘要',
});
export const answerHealthOnly: DrinkAnswer = { decision: 'health', responseMsg: null, notice: '已婉拒（不分享摘要）' };

/** A send that ran out of time may have landed all the same. */
export const SEND_TIMED_OUT_NOTICE = '网络超时，邀请可能已发出，正在刷新列表…';
/** The send button while the list is read again after such a send. */
export const CHECKING_SENT_LABEL = '正在刷新邀请列表…';

export const NO_DRINK_ID_NOTICE = '这条邀请缺少编号，回应没能发出';
export const answerFailedNotice = (e: unknown) => '回应失败：' + String(e);
