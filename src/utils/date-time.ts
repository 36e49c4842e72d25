/**
 * The app's one reader and writer of ISO-8601 date-time text: stored chat
 * times, the backend's timestamps and the ring's nights all go through here,
 * so a time the one accepts the others accept too.
 */

const pad = (n: number, w = 2) => String(n).padStart(w, '0');

/** Local date-time as ISO-8601 text without a zone, with milliseconds: 2026-01-05T14:03:00.000. */
export function formatLocalDateTime(d: Date): string {
  return (
    `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}` +
    `T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`
  );
}

const DATE_TIME_RE =
  /^([+-]?\d{4,6})-(\d{2})-(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d{1,9}))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

/**
 * Reads an ISO-8601 date or date-time; a zone ("Z" or an offset) follows a
 * time only. Without a zone it is a local time; with one it is that instant
 * (whose local fields the caller reads). Null when the text does not read,
 * has a field out of range (month 13, 25 o'clock) or names an impossible date
 * (2026-02-30). Blanks around the text are not read.
 */
export function readDateTime(text: string): Date | null {
  const m = DATE_TIME_RE.exec(text);
  if (!m) return null;
  const [y, mo, d, h, mi, s] = [1, 2, 3, 4, 5, 6].map((i) => Number(m[i] ?? 0));
  const ms = m[7] ? Math.trunc(Number(`0.${m[7]}`) * 1000) : 0;
  if (mo < 1 || mo > 12 || d < 1 || d > 31 || h > 23 || mi > 59 || s > 59) return null;
  const zone = m[8];
  let date: Date;
  if (zone) {
    let offsetMin = 0;
    if (zone.toUpperCase() !== 'Z') {
      const sign = zone[0] === '-' ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      offsetMin = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || 0));
    }
    date = new Date(Date.UTC(y, mo - 1, d, h, mi, s, ms) - offsetMin * 60_000);
    // A day past the month's end (2024-02-30) rolls over; such a text does not read.
    const check = new Date(Date.UTC(y, mo - 1, d));
    if (check.getUTCDate() !== d) return null;
  } else {
    date = new Date(y, mo - 1, d, h, mi, s, ms);
    if (date.getDate() !== d || date.getMonth() !== mo - 1) return null;
  }
  return Number.isNaN(date.getTime()) ? null : date;
}

/** As `readDateTime`, for a decoder that treats any fault in one catch: throws where that gives null. */
export function parseDateTime(text: string): Date {
  const date = readDateTime(text);
  if (!date) throw new Error(`not an ISO-8601 date-time: ${text}`);
  return date;
}
