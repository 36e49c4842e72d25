/**
 * The ring service's two exchanges with the backend: the batch upload of the
 * values a background sync gathered, and the start-up fill that brings the
 * latest stored values and the latest sleep night back before the ring
 * delivers new ones. The fill hands what came to the parts that own it (the
 * link's ring id, the ring's values, the night shown); neither raises.
 */
import type { RingApi } from '@/api/ring-api';
import type { Clock } from '@/platform/clock';
import type { KvStore } from '@/platform/kv-store';
import { log } from '@/platform/log';
import { PREF_KEYS } from '@/app/prefs/keys';
import { type NightValues, parseDateTime } from '@/ring/sleep-night';
import type { SleepValues } from '@/ring/sleep-night-shown';
import { SleepSegment } from '@/ring/sleep-parser';

export { toDouble } from '@/api/ring-api';

/** Preference key of the last connected ring's address. */
export const LAST_RING_MAC_KEY = PREF_KEYS.lastRingMac;
/** A server night longer than this (14 h) is not believed. */
const MAX_NIGHT_MIN = 840;

/** The ring's values the backend stores: a batch carries them and the start-up fill brings them back. */
export interface StoredValueFields {
  /** bpm of an on-demand or resting reading. */
  onDemandHr: number;
  spo2: number;
  hrv: number;
  steps: number;
  caloriesKcal: number;
}

/** The ring id, the stored values and the night shown side by side, as one plain stand-in for the three parts holds them. */
export interface RingValueFields extends StoredValueFields, NightValues {
  macAddress: string;
}

/** The user's ring id, the link's. */
export interface RingId {
  readonly macAddress: string;
  /** Takes an id found elsewhere as the user's ring. */
  takeRingId(id: string): void;
}

/** The ring's stored values as the fill sees them. */
export interface StoredValues extends Readonly<StoredValueFields> {
  /** Takes the given values; the others stay. */
  takeStored(values: Partial<StoredValueFields>): void;
}

/** The ring endpoints the service's sleep fetch, night upload and exchanges use. */
export type RingExchangeApi = Pick<
  RingApi,
  'reportBatch' | 'getLatest' | 'listMyRings' | 'getSleepNights' | 'uploadSleepNight' | 'uploadSleepRaw'
>;

export interface RingSyncDeps {
  readonly ring: RingId;
  readonly values: StoredValues;
  /** The night the sleep values show. */
  readonly shown: SleepValues;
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

/** Rounds to the nearest integer, halves away from zero. */
function roundHalfAway(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

/** The batch items of the values at hand, all with one `measuredAt` (UTC ISO-8601 with "Z"). */
export function buildBatchItems(
  v: Readonly<StoredValueFields> & { readonly sleepHours: number },
  nowMs: number,
): BatchItem[] {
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
  const { ring, values: v } = deps;
  if (ring.macAddress === '') return;
  const items = buildBatchItems(
    {
      onDemandHr: v.onDemandHr,
      spo2: v.spo2,
      hrv: v.hrv,
      steps: v.steps,
      caloriesKcal: v.caloriesKcal,
      sleepHours: deps.shown.sleepHours,
    },
    deps.clock.now(),
  );
  if (items.length === 0) {
    log.d('[RING] _syncToServer: 无数据可上报');
    return;
  }
  try {
    const inserted = await deps.api.reportBatch(items, ring.macAddress);
    log.d('[RING] _syncToServer: 上报成功 inserted=' + inserted);
  } catch (e) {
    log.d('[RING] _syncToServer: 上报失败 ' + String(e));
  }
}

/**
 * The latest night of the last 3 days from the backend into the sleep fields,
 * unless the phone already shows its own copy of that night or a newer one.
 * Resolves true when the sleep values then show a night; never raises.
 */
export async function fetchLatestSleepNight(deps: RingSyncDeps): Promise<boolean> {
  const night = deps.shown;
  let showsNight = night.sleepNightDate !== '';
  try {
    const nights = await deps.api.getSleepNights(3);
    if (nights.length === 0) return showsNight;
    const n = nights[0];
    const total = n.totalMin;
    if (!(total > 0 && total <= MAX_NIGHT_MIN)) return showsNight;
    if (showsNight && !(n.nightDate > night.sleepNightDate)) {
      log.d(`[RING] fetchLatestSleepNight: ${n.nightDate} ${total}min, the phone's ${night.sleepNightDate} stays`);
      return showsNight;
    }
    night.show({
      // The blocks shown were those of an older night on the phone.
      ...(showsNight ? { sleepClusters: [], sleepSegments: [] } : {}),
      sleepNightDate: n.nightDate,
      sleepHours: total / 60,
      deepMin: n.deepMin,
      lightMin: n.lightMin,
      remMin: n.remMin,
      awakeMin: n.awakeMin,
      sleepStart: parseDateTime(n.startTs) ?? undefined,
      sleepEnd: parseDateTime(n.endTs) ?? undefined,
      ...(n.segments
        ? { serverSegments: n.segments.map((s) => new SleepSegment(s.state, s.durationSec, s.startOffsetSec, s.absStartTs)) }
        : {}),
    });
    showsNight = true;
    const start = night.sleepStart;
    log.d(
      `[RING] fetchLatestSleepNight: ${n.nightDate} ${total}min ` +
        (start ? `入睡${start.getHours()}:${start.getMinutes()}` : ''),
    );
    deps.notify();
  } catch (e) {
    log.d('[RING] fetchLatestSleepNight failed(忽略): ' + String(e));
  }
  return showsNight;
}

/**
 * The start-up fill: the latest sleep night, the ring id when the phone has
 * none, then the latest stored values. Their sleep minutes are only the last
 * batch's figure, so they stand in for the sleep hours only while no night is
 * shown. True when any of heart rate, HRV, SpO2, steps or sleep minutes came
 * above 0; never raises.
 */
export async function fetchFromServer(deps: RingSyncDeps): Promise<boolean> {
  const { ring, values, shown, api } = deps;
  const nightShown = await fetchLatestSleepNight(deps);
  if (ring.macAddress === '') {
    try {
      const mac = deps.store.get(LAST_RING_MAC_KEY) ?? '';
      if (mac !== '') ring.takeRingId(mac);
    } catch {
      // A store that cannot be read leaves the backend's ring list to find the id.
    }
  }
  if (ring.macAddress === '') {
    try {
      const rings = await api.listMyRings();
      if (rings.length > 0) ring.takeRingId(rings[0].macAddress);
    } catch {
      // Without the list there is no id; the line below says so.
    }
  }
  if (ring.macAddress === '') {
    log.d('[RING] fetchFromServer: no MAC, skip health data');
    return false;
  }
  try {
    const latest = await api.getLatest();
    if (!latest) return false;
    const { heartRate: hr, hrv, spo2, steps, sleepMinutes: sleepMin } = latest;
    const stored: Partial<StoredValueFields> = {};
    if (hr > 0) stored.onDemandHr = hr;
    if (hrv > 0) stored.hrv = hrv;
    if (spo2 > 0) stored.spo2 = spo2;
    if (steps > 0) {
      stored.steps = steps;
      stored.caloriesKcal = latest.caloriesKcal;
    }
    values.takeStored(stored);
    if (sleepMin > 0 && !nightShown) shown.show({ sleepHours: sleepMin / 60 });
    deps.notify();
    log.d(
      `[RING] fetchFromServer: hr=${values.onDemandHr} hrv=${values.hrv} spo2=${values.spo2} steps=${values.steps}` +
        ` sleep=${shown.sleepHours.toFixed(1)}h`,
    );
    return hr > 0 || hrv > 0 || spo2 > 0 || steps > 0 || sleepMin > 0;
  } catch (e) {
    log.d('[RING] fetchFromServer: failed ' + String(e));
    return false;
  }
}
