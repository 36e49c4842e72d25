/**
 * The ring service's two exchanges with the backend: the batch upload of the
 * values a background sync gathered, and the start-up fill that brings the
 * latest stored values and the latest sleep night back before the ring
 * delivers new ones. Both write the service's value fields like ring replies
 * do and never raise.
 */
import { AuthApi } from '@/api/auth-api';
import type { RingApi } from '@/api/ring-api';
import type { Clock } from '@/platform/clock';
import type { KvStore } from '@/platform/kv-store';
import { log } from '@/platform/log';
import { SleepSegment } from '@/sleep-parser';
import { parseDateTime } from '@/sleep-night';

/** Preference key of the last connected ring's address. */
export const LAST_RING_MAC_KEY = 'lastRingMac';
/** A server night longer than this (14 h) is not believed. */
const MAX_NIGHT_MIN = 840;

/** The ring service's fields the exchanges read and write. */
export interface RingValueFields {
  macAddress: string;
  onDemandHr: number;
  spo2: number;
  hrv: number;
  steps: number;
  caloriesKcal: number;
  sleepHours: number;
  deepMin: number;
  lightMin: number;
  remMin: number;
  awakeMin: number;
  sleepStart: Date | undefined;
  sleepEnd: Date | undefined;
  serverSegments: SleepSegment[];
}

/** The ring endpoints the service's sleep fetch, night upload and exchanges use. */
export type RingExchangeApi = Pick<
  RingApi,
  'reportBatch' | 'getLatest' | 'listMyRings' | 'getSleepNights' | 'uploadSleepNight' | 'uploadSleepRaw'
>;

export interface RingSyncDeps {
  readonly host: RingValueFields;
  readonly api: Pick<RingApi, 'reportBatch' | 'getLatest' | 'listMyRings' | 'getSleepNights'>;
  readonly store: KvStore;
  readonly clock: Clock;
  /** Notifies the service's listeners (nothing once disposed). */
  readonly notify: () => void;
}

/** One item of POST "/ring/data/batch". */
export type BatchItem =
  | {
      measuredAt: string;
      heartRate: number;
      spo2: number;
      hrv: number;
      restingHeartRate: number;
      type: 'on_demand';
    }
  | { measuredAt: string; steps: number; caloriesKcal: number; type: 'daily' }
  | { measuredAt: string; sleepMinutes: number; sleepState: 1; type: 'sleep' };

const toInt = (v: unknown) => AuthApi._toInt(v);

/** Lenient real: absent 0, a number as is, else its text read as a real (0 when that fails). */
export function toDouble(value: unknown): number {
  if (value === null || value === undefined) return 0;
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  const text = String(value).trim();
  if (!/^[+-]?(?:\d+\.?\d*|\.\d+)(?:e[+-]?\d+)?$/i.test(text)) return 0;
  return Number.parseFloat(text);
}

/** Rounds to the nearest integer, halves away from zero. */
function roundHalfAway(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

/** The batch items of the values at hand, all with one `measuredAt` (UTC ISO-8601 with "Z"). */
export function buildBatchItems(v: RingValueFields, nowMs: number): BatchItem[] {
  const measuredAt = new Date(nowMs).toISOString();
  const items: BatchItem[] = [];
  if (v.onDemandHr > 0 || v.spo2 > 0 || v.hrv > 0) {
    items.push({
      measuredAt,
      heartRate: v.onDemandHr,
      spo2: v.spo2,
      hrv: v.hrv,
      restingHeartRate: v.onDemandHr,
      type: 'on_demand',
    });
  }
  if (v.steps > 0) items.push({ measuredAt, steps: v.steps, caloriesKcal: v.caloriesKcal, type: 'daily' });
  if (v.sleepHours > 0) {
    items.push({ measuredAt, sleepMinutes: roundHalfAway(v.sleepHours * 60), sleepState: 1, type: 'sleep' });
  }
  return items;
}

/** The batch upload at the end of a background sync; never raises. */
export async function syncToServer(deps: RingSyncDeps): Promise<void> {
  const { host } = deps;
  if (host.macAddress === '') return;
  const items = buildBatchItems(host, deps.clock.now());
  if (items.length === 0) {
    log.d('[RING] _syncToServer: 无数据可上报');
    return;
  }
  try {
    const inserted = await deps.api.reportBatch(items, host.macAddress);
    log.d('[RING] _syncToServer: 上报成功 inserted=' + inserted);
  } catch (e) {
    log.d('[RING] _syncToServer: 上报失败 ' + String(e));
  }
}

/** The latest night of the last 3 days from the backend into the sleep fields; never raises. */
export async function fetchLatestSleepNight(deps: RingSyncDeps): Promise<void> {
  const { host } = deps;
  try {
    const nights = await deps.api.getSleepNights(3);
    if (nights.length === 0) return;
    const n = nights[0];
    const pick = (camel: string, snake: string) => n[camel] ?? n[snake];
    const total = toInt(pick('totalMin', 'total_min'));
    if (!(total > 0 && total <= MAX_NIGHT_MIN)) return;
    host.sleepHours = total / 60;
    host.deepMin = toInt(pick('deepMin', 'deep_min'));
    host.lightMin = toInt(pick('lightMin', 'light_min'));
    host.remMin = toInt(pick('remMin', 'rem_min'));
    host.awakeMin = toInt(pick('awakeMin', 'awake_min'));
    const timeOf = (v: unknown) => (v === null || v === undefined ? undefined : (parseDateTime(String(v)) ?? undefined));
    host.sleepStart = timeOf(pick('startTs', 'start_ts'));
    host.sleepEnd = timeOf(pick('endTs', 'end_ts'));
    const segments = n.segments;
    if (Array.isArray(segments)) {
      host.serverSegments = segments.map((s: unknown) => {
        if (s === null || typeof s !== 'object' || Array.isArray(s)) {
          throw new TypeError('segment 不是 JSON 对象');
        }
        const o = s as Record<string, unknown>;
        return new SleepSegment(toInt(o.state), toInt(o.durationSec), toInt(o.startOffsetSec), toInt(o.absStartTs));
      });
    }
    const nightDate = pick('nightDate', 'night_date');
    const start = host.sleepStart;
    log.d(
      `[RING] fetchLatestSleepNight: ${String(nightDate ?? '')} ${total}min ` +
        (start ? `入睡${start.getHours()}:${start.getMinutes()}` : ''),
    );
    deps.notify();
  } catch (e) {
    log.d('[RING] fetchLatestSleepNight failed(忽略): ' + String(e));
  }
}

/**
 * The start-up fill: the latest sleep night, the ring id when the phone has
 * none, then the latest stored values. True when any of heart rate, HRV,
 * SpO2, steps or sleep minutes came above 0; never raises.
 */
export async function fetchFromServer(deps: RingSyncDeps): Promise<boolean> {
  const { host, api } = deps;
  await fetchLatestSleepNight(deps);
  if (host.macAddress === '') {
    try {
      const mac = deps.store.get(LAST_RING_MAC_KEY) ?? '';
      if (mac !== '') host.macAddress = mac;
    } catch {
      // A store that cannot be read leaves the backend's ring list to find the id.
    }
  }
  if (host.macAddress === '') {
    try {
      const rings = await api.listMyRings();
      if (rings.length > 0) {
        const first = rings[0];
        host.macAddress = String(first.macAddress ?? first.mac_address ?? '');
      }
    } catch {
      // Without the list there is no id; the line below says so.
    }
  }
  if (host.macAddress === '') {
    log.d('[RING] fetchFromServer: no MAC, skip health data');
    return false;
  }
  try {
    const latest = await api.getLatest();
    if (!latest) return false;
    const hr = toInt(latest.heart_rate);
    const hrv = toInt(latest.hrv);
    const spo2 = toInt(latest.spo2);
    const steps = toInt(latest.steps);
    const sleepMin = toInt(latest.sleep_minutes);
    if (hr > 0) host.onDemandHr = hr;
    if (hrv > 0) host.hrv = hrv;
    if (spo2 > 0) host.spo2 = spo2;
    if (steps > 0) {
      host.steps = steps;
      host.caloriesKcal = toDouble(latest.calories_kcal);
    }
    if (sleepMin > 0) host.sleepHours = sleepMin / 60;
    deps.notify();
    log.d(
      `[RING] fetchFromServer: hr=${host.onDemandHr} hrv=${host.hrv} spo2=${host.spo2} steps=${host.steps}` +
        ` sleep=${host.sleepHours.toFixed(1)}h`,
    );
    return hr > 0 || hrv > 0 || spo2 > 0 || steps > 0 || sleepMin > 0;
  } catch (e) {
    log.d('[RING] fetchFromServer: failed ' + String(e));
    return false;
  }
}
