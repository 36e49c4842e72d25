/**
 * The backend's night records by day, as the sleep views look them up: the
 * key of a local day and the index of the records under it.
 */
import type { StoredNight } from '@/api/ring-api';

const pad2 = (n: number) => String(n).padStart(2, '0');

/** "2025-03-07": a date's local year, month and day, padded. */
export function dayKey(d: Date): string {
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
}

/** The first 10 characters of the record's "nightDate" (a night without one gets "", which matches no day). */
export function nightKey(n: StoredNight): string {
  return n.nightDate.slice(0, 10);
}

/** Date key → record; of two records with one key the later wins. */
export function nightIndex(nights: readonly StoredNight[]): Map<string, StoredNight> {
  const index = new Map<string, StoredNight>();
  for (const n of nights) index.set(nightKey(n), n);
  return index;
}
