/**
 * Checks of what goes to the backend and comes back. A reply of the wrong
 * shape is logged with what was wrong and reaches the caller as one
 * `ApiException` (−8) with a Chinese text; nothing may be drawn, stored or
 * cached from it. In a list, an entry that cannot be read is skipped.
 */
import { ApiException } from '@/api/api-client';
import { log } from '@/platform/log';

/** A JSON object of a reply, its fields not yet read. */
export type ReplyObject = Record<string, unknown>;

/** The code of a reply whose data is not of the shape the client reads. */
export const BAD_REPLY = -8;
export const BAD_REPLY_MESSAGE = '服务器返回的数据无法识别';

/** The error of a reply of the wrong shape; `what` goes to the debug log only. */
export function badReply(what: string): ApiException {
  log.d(`[API] ${what}`);
  return new ApiException(BAD_REPLY, BAD_REPLY_MESSAGE);
}

export function isObject(v: unknown): v is ReplyObject {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

/** An id as it goes into a path: only a whole number is a backend id; `what` names it in the error. */
export function idPath(id: number, what: string): string {
  if (!Number.isSafeInteger(id)) throw new TypeError(`${what} 无效：${id}`);
  return String(id);
}

/** The reply's data must be a JSON object; `what` names it in the log. */
export function expectObject(v: unknown, what: string): ReplyObject {
  if (!isObject(v)) throw badReply(`${what} 不是 JSON 对象`);
  return v;
}

/** The reply's "items" as they came; absent or null gives an empty list. Entries are not checked. */
export function itemsOf(data: unknown, what: string): unknown[] {
  const items = expectObject(data, what).items ?? null;
  if (items === null) return [];
  if (!Array.isArray(items)) throw badReply(`${what}.items 不是列表`);
  return items as unknown[];
}

/**
 * Reads each entry of a list with `read`; an entry it rejects (null or a
 * throw) is logged and skipped, and the others stay in their order.
 */
export function readEach<T>(list: readonly unknown[], what: string, read: (entry: unknown) => T | null): T[] {
  const out: T[] = [];
  list.forEach((entry, i) => {
    let value: T | null;
    try {
      value = read(entry);
    } catch {
      value = null;
    }
    if (value === null) log.d(`[API] ${what}[${i}] skipped`);
    else out.push(value);
  });
  return out;
}

/** `itemsOf` read entry by entry with `readEach`. */
export function readItems<T>(data: unknown, what: string, read: (entry: unknown) => T | null): T[] {
  return readEach(itemsOf(data, what), what, read);
}

/**
 * Lenient integer: null → 0, an integer → itself, another number → truncated
 * toward zero, text → a decimal integer with an optional sign (blanks around it
 * allowed), anything else → 0.
 */
export function lenientInt(value: unknown): number {
  if (value === null || value === undefined) return 0;
  if (typeof value === 'number') {
    const n = Number.isFinite(value) ? Math.trunc(value) : 0;
    return n === 0 ? 0 : n;
  }
  // Lists, maps and booleans have no integer text form (String([1]) would give "1").
  if (typeof value !== 'string') return 0;
  const text = value.trim();
  if (!/^[+-]?\d+$/.test(text)) return 0;
  const n = Number.parseInt(text, 10);
  return n === 0 ? 0 : n;
}

/** An integer id, or the integer its text reads as ("12"); null for anything else. */
export function intId(v: unknown): number | null {
  if (typeof v === 'number') return Number.isSafeInteger(v) ? v : null;
  if (typeof v === 'string' && /^\s*[+-]?\d+\s*$/.test(v)) {
    const n = Number(v.trim());
    return Number.isSafeInteger(n) ? n : null;
  }
  return null;
}

/** An id held as text: a text as it is, a whole number in decimal; null for anything else. */
export function textId(v: unknown): string | null {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isSafeInteger(v)) return String(v);
  return null;
}

/** A text field: the text, or null when absent, null or not text. */
export function optText(v: unknown): string | null {
  return typeof v === 'string' ? v : null;
}

/** A number field: a finite number, or null when absent or not a number. */
export function optNumber(v: unknown): number | null {
  return typeof v === 'number' && Number.isFinite(v) ? v : null;
}
