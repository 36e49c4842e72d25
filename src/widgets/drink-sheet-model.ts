/** The invitation sheet's fixed texts and its pure rules: presets, ticks, the note's limit and the badge. */

/** (emoji, label); the label alone is the invitation's title. */
export const DRINK_PRESETS: ReadonlyArray<readonly [string, string]> = [
  ['🍵', '喝杯茶'],
  ['☕', '喝杯咖啡'],
  ['🍺', '走，喝一杯'],
  ['💧', '喝点水'],
  ['✨', '喝点儿'],
];

export const NOTE_MAX = 20;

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

/** A send that ran out of time may have landed all the same. */
export const SEND_TIMED_OUT_NOTICE = '网络超时，邀请可能已发出，正在刷新列表…';
/** The send button while the list is read again after such a send. */
export const CHECKING_SENT_LABEL = '正在刷新邀请列表…';
