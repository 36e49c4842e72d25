/**
 * The ring's own keys in the preference store (the last ring, the HRV cache,
 * the monitor settings), read leniently: a store that fails, or a value that
 * does not read, gives the fallback.
 */
import type { KvStore } from '@/platform/kv-store';
import { log } from '@/platform/log';
import { errorText } from '@/ring/ring-service-errors';

export function readBool(store: KvStore, key: string, fallback: boolean): boolean {
  try {
    const v = store.get(key);
    return v === 'true' ? true : v === 'false' ? false : fallback;
  } catch {
    return fallback;
  }
}

export function readInt(store: KvStore, key: string, fallback: number): number {
  try {
    const v = store.get(key);
    return v !== null && /^-?\d+$/.test(v.trim()) ? Number(v) : fallback;
  } catch {
    return fallback;
  }
}

export function readText(store: KvStore, key: string): string {
  try {
    return store.get(key) ?? '';
  } catch {
    return '';
  }
}

/** Writes without waiting; a failure is only logged. */
export function storeLater(store: KvStore, key: string, value: string): void {
  void store.set(key, value).catch((e) => log.d(`[RING] store ${key} failed: ${errorText(e)}`));
}
