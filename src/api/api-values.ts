/** Checks of what goes to the backend and comes back: a wrong shape is a `TypeError`, not an `ApiException`. */
import type { JsonObject } from '@/api/auth-api';

export function isObject(v: unknown): v is JsonObject {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

/** An id as it goes into a path: only a whole number is a backend id; `what` names it in the error. */
export function idPath(id: number, what: string): string {
  if (!Number.isSafeInteger(id)) throw new TypeError(`${what} 无效：${id}`);
  return String(id);
}

/** The reply's data must be a JSON object; `what` names it in the error. */
export function expectObject(v: unknown, what: string): JsonObject {
  if (!isObject(v)) throw new TypeError(`${what} 不是 JSON 对象`);
  return v;
}

/** The reply's "items" as they came; absent or null gives an empty list. Entries are not checked. */
export function itemsOf(data: unknown, what: string): unknown[] {
  const items = expectObject(data, what).items ?? null;
  if (items === null) return [];
  if (!Array.isArray(items)) throw new TypeError(`${what}.items 不是列表`);
  return items as unknown[];
}
