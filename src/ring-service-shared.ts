/**
 * Small pieces the rooms of the ring service share: the texts of its
 * statuses, the stop signal of work whose link went away, and lenient reads
 * of the preference store (a store that fails gives the fallback).
 */
import type { KvStore } from '@/platform/kv-store';
import { log } from '@/platform/log';
import { secondsSince2000 } from '@/ring-protocol';

export const RING_TEXTS = {
  noPermission: '请到 设置→应用→岚序→权限 开启蓝牙和位置权限',
  notFound: '未找到戒指，请把戒指从充电仓拿出，靠近手机后重试',
  noChars: '找不到戒指的健康数据特征（a00a/b002/b003）',
  bluetoothOff: '手机蓝牙未开启，请下拉通知栏打开蓝牙后重试',
} as const;

/** A wait found that its link is no longer the current one. */
export class LinkGone extends Error {
  constructor() {
    super('link gone');
  }
}

/** Seconds as hours with one decimal. */
export const hours1 = (sec: number): string => (sec / 3600).toFixed(1);

/** The text of an error, for messages and log lines. */
export function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** Phone wall-clock fields of `ms` read as ring time (seconds since 2000). */
export function wallSince2000Ms(ms: number): number {
  const d = new Date(ms);
  return secondsSince2000(d.getFullYear(), d.getMonth() + 1, d.getDate(), d.getHours(), d.getMinutes(), d.getSeconds());
}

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
