/**
 * The backend's ring endpoints: binding, live and batch readings, the latest
 * stored values, the user's rings, sleep nights and the raw sleep backup.
 * Each call is one authorised request through `ApiClient`; failures surface as
 * its `ApiException` unchanged. Each reply is read into the records below: a
 * reply of the wrong shape fails as a bad reply (nothing of it may be shown or
 * stored), and a list entry that cannot be read is skipped. Nothing is caught
 * or retried here.
 */
import type { ApiClient, BodyMap } from '@/api/api-client';
import {
  badReply,
  expectObject,
  isObject,
  lenientInt as toInt,
  optText,
  readEach,
  readItems,
  type ReplyObject,
  textId,
} from '@/api/api-values';
import { type Clock, systemClock } from '@/platform/clock';

/** The raw sleep upload carries up to eight pages of hex, so it gets longer than the default 20 s. */
export const SLEEP_RAW_TIMEOUT_MS = 30_000;

const RING_NAME = '我的戒指';
const RING_MODEL = 'KQ73';

export interface ReportDataArgs {
  macAddress: string;
  /** %. */
  battery: number;
  /** bpm; sent only when given. */
  heartRate?: number;
  /** %; sent only when given. */
  spo2?: number;
  /** ms; sent only when given. */
  hrv?: number;
  /** Sent only when given. */
  steps?: number;
}

/** A sleep segment as sent (and as the night cache keeps it): the fields of `SleepSegment`, in this order. */
export interface SegmentJson {
  state: number;
  durationSec: number;
  startOffsetSec: number;
  absStartTs: number;
}

/**
 * The sleep-night record: one merged night, the body of POST "/ring/sleep-night"
 * and the item of the nights lists. `nightDate` is "YYYY-MM-DD"; `startTs` and
 * `endTs` are local wall times "YYYY-MM-DDTHH:MM:SS.mmm" with no zone.
 */
export interface SleepNightRecord {
  nightDate: string;
  startTs: string;
  endTs: string;
  totalMin: number;
  deepMin: number;
  lightMin: number;
  remMin: number;
  awakeMin: number;
  sessionsCount: number;
  segments: SegmentJson[];
}

export interface UploadSleepRawArgs {
  /** Byte count of the concatenated pages. */
  bytes: number;
  pages: number;
  /** The bytes as lower-case hex, two digits each, no separator. */
  rawHex: string;
}

/** The reply to a bind. */
export interface RingBinding {
  /** The binding's id as text; null when the reply gave none. */
  readonly id: string | null;
}

/** The latest stored values, each read leniently: absent or of another kind is 0. */
export interface LatestValues {
  /** bpm. */
  readonly heartRate: number;
  /** ms. */
  readonly hrv: number;
  /** %. */
  readonly spo2: number;
  readonly steps: number;
  /** A real. */
  readonly caloriesKcal: number;
  readonly sleepMinutes: number;
}

/** One of the user's rings. */
export interface RingEntry {
  /** `macAddress`, else `mac_address`, in its text form; "" when it has neither. */
  readonly macAddress: string;
}

/**
 * A sleep-night record as the nights lists give it back. The date, times and
 * minute fields are read under their own names, else under their snake_case
 * twins; whole-minute fields are read leniently (absent or of another kind is 0).
 */
export interface StoredNight {
  /** "YYYY-MM-DD" as sent; "" when absent or not text (it then matches no day). */
  readonly nightDate: string;
  /** Local wall date-time texts; null when absent or not text. */
  readonly startTs: string | null;
  readonly endTs: string | null;
  readonly totalMin: number;
  readonly deepMin: number;
  readonly lightMin: number;
  readonly remMin: number;
  readonly awakeMin: number;
  /** Null when absent. */
  readonly sessionsCount: number | null;
  /** Null when absent or not a list; a segment that is not an object is skipped. */
  readonly segments: readonly SegmentJson[] | null;
}

/** Lenient real: absent 0, a number as is, else its text read as a real (0 when that fails). */
export function toDouble(value: unknown): number {
  if (value === null || value === undefined) return 0;
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value !== 'string') return 0;
  const text = value.trim();
  if (!/^[+-]?(?:\d+\.?\d*|\.\d+)(?:e[+-]?\d+)?$/i.test(text)) return 0;
  return Number.parseFloat(text);
}

/** Reads the latest values of the reply's data object. */
export function readLatestValues(o: ReplyObject): LatestValues {
  return {
    heartRate: toInt(o.heart_rate),
    hrv: toInt(o.hrv),
    spo2: toInt(o.spo2),
    steps: toInt(o.steps),
    caloriesKcal: toDouble(o.calories_kcal),
    sleepMinutes: toInt(o.sleep_minutes),
  };
}

/** Reads one ring of the list; null (skipped) for an entry that is not an object or an id that is not text. */
export function readRing(v: unknown): RingEntry | null {
  if (!isObject(v)) return null;
  const mac = v.macAddress ?? v.mac_address ?? '';
  const text = textId(mac);
  return text === null ? null : { macAddress: text };
}

function readSegment(v: unknown): SegmentJson | null {
  if (!isObject(v)) return null;
  return {
    state: toInt(v.state),
    durationSec: toInt(v.durationSec),
    startOffsetSec: toInt(v.startOffsetSec),
    absStartTs: toInt(v.absStartTs),
  };
}

/** Reads one night; null (skipped) for an entry that is not an object. */
export function readStoredNight(v: unknown): StoredNight | null {
  if (!isObject(v)) return null;
  const pick = (camel: string, snake: string) => v[camel] ?? v[snake] ?? null;
  const sessions = v.sessionsCount ?? null;
  const segments = v.segments;
  return {
    nightDate: optText(pick('nightDate', 'night_date')) ?? '',
    startTs: optText(pick('startTs', 'start_ts')),
    endTs: optText(pick('endTs', 'end_ts')),
    totalMin: toInt(pick('totalMin', 'total_min')),
    deepMin: toInt(pick('deepMin', 'deep_min')),
    lightMin: toInt(pick('lightMin', 'light_min')),
    remMin: toInt(pick('remMin', 'rem_min')),
    awakeMin: toInt(pick('awakeMin', 'awake_min')),
    sessionsCount: sessions === null ? null : toInt(sessions),
    segments: Array.isArray(segments) ? readEach(segments, 'sleep night segments', readSegment) : null,
  };
}

export class RingApi {
  constructor(
    private readonly client: ApiClient,
    private readonly clock: Clock = systemClock,
  ) {}

  /** Binds the ring to the account. A repeated bind answers 409; an id that is neither text nor a whole number is a bad reply. */
  async bindRing(macAddress: string): Promise<RingBinding> {
    const what = 'ring/bind data';
    const data = expectObject(await this.client.post('/ring/bind', { macAddress, name: RING_NAME, model: RING_MODEL }), what);
    const raw = data.id ?? null;
    const id = raw === null ? null : textId(raw);
    if (raw !== null && id === null) throw badReply(`${what}.id 无效`);
    return { id };
  }

  /** Reports the live values now (UTC ISO time); the optional values go only when given. */
  async reportData(args: ReportDataArgs): Promise<void> {
    const body: BodyMap = { macAddress: args.macAddress, measuredAt: this.nowIso() };
    if (args.heartRate !== undefined) body.heartRate = args.heartRate;
    if (args.spo2 !== undefined) body.spo2 = args.spo2;
    if (args.hrv !== undefined) body.hrv = args.hrv;
    if (args.steps !== undefined) body.steps = args.steps;
    body.battery = args.battery;
    body.type = 'live';
    await this.client.post('/ring/data', body);
  }

  /** Uploads one batch of items; resolves to the reply's `inserted`, read leniently (0 when absent). */
  async reportBatch(items: readonly unknown[], macAddress: string): Promise<number> {
    const data = await this.client.post('/ring/data/batch', { macAddress, items });
    return toInt(expectObject(data, 'ring/data/batch data').inserted);
  }

  /** The latest stored values, or null when the backend has none. */
  async getLatest(): Promise<LatestValues | null> {
    const data = await this.client.get('/ring/data/latest');
    return data === null || data === undefined ? null : readLatestValues(expectObject(data, 'ring/data/latest data'));
  }

  /** The user's rings in the backend's order; an entry that is not an object, or whose id is not text, is skipped. */
  async listMyRings(): Promise<RingEntry[]> {
    const data = await this.client.get('/ring/list');
    if (!Array.isArray(data)) throw badReply('ring/list data 不是列表');
    return readEach(data, 'ring/list data', readRing);
  }

  /** The user's sleep nights of the last `days` days, latest first as the backend orders them. */
  async getSleepNights(days: number): Promise<StoredNight[]> {
    const what = 'ring/sleep-nights data';
    return readItems(await this.client.get(`/ring/sleep-nights?days=${days}`), what, readStoredNight);
  }

  /** A family member's sleep nights of the last year, by the member's server id. */
  async getMemberSleepNights(memberId: number): Promise<StoredNight[]> {
    const what = 'family sleep-nights data';
    return readItems(await this.client.get(`/family/${memberId}/sleep-nights?days=365`), what, readStoredNight);
  }

  /** Uploads one merged night. */
  async uploadSleepNight(n: SleepNightRecord): Promise<void> {
    await this.client.post('/ring/sleep-night', {
      nightDate: n.nightDate,
      startTs: n.startTs,
      endTs: n.endTs,
      totalMin: n.totalMin,
      deepMin: n.deepMin,
      lightMin: n.lightMin,
      remMin: n.remMin,
      awakeMin: n.awakeMin,
      sessionsCount: n.sessionsCount,
      segments: n.segments,
    });
  }

  /** Backs up the raw bytes of one paged sleep fetch; waits up to 30 s. */
  async uploadSleepRaw({ bytes, pages, rawHex }: UploadSleepRawArgs): Promise<void> {
    await this.client.post('/ring/sleep-raw', { rawHex, pages, bytes }, { timeout: SLEEP_RAW_TIMEOUT_MS });
  }

  private nowIso(): string {
    return new Date(this.clock.now()).toISOString();
  }
}
