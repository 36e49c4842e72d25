/**
 * The backend's ring endpoints: binding, live and batch readings, the latest
 * stored values, the user's rings, sleep nights and the raw sleep backup.
 * Each call is one authorised request through `ApiClient`; failures surface as
 * its `ApiException` unchanged, and a reply of an unexpected shape is a
 * `TypeError`. Nothing is caught or retried here.
 */
import { ApiClient } from '@/api/api-client';
import { badReply, expectObject } from '@/api/api-values';
import { AuthApi, type JsonObject } from '@/api/auth-api';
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

function expectObjectList(v: unknown, what: string): JsonObject[] {
  if (!Array.isArray(v)) throw badReply(`${what} 不是列表`);
  return v.map((item, i) => expectObject(item, `${what}[${i}]`));
}

/** The reply's `items`; absent (or null) gives an empty list. */
function itemsOf(data: unknown, what: string): JsonObject[] {
  const items = expectObject(data, what).items ?? null;
  return items === null ? [] : expectObjectList(items, `${what}.items`);
}

export class RingApi {
  private static shared: RingApi | undefined;

  /** The process-wide instance over the shared client. */
  static get _instance(): RingApi {
    return (RingApi.shared ??= new RingApi(ApiClient._instance));
  }

  constructor(
    private readonly client: ApiClient,
    private readonly clock: Clock = systemClock,
  ) {}

  /** Binds the ring to the account; the data holds the binding's `id`. A repeated bind answers 409. */
  async bindRing(macAddress: string): Promise<JsonObject> {
    const data = await this.client.post('/ring/bind', { macAddress, name: RING_NAME, model: RING_MODEL });
    return expectObject(data, 'ring/bind data');
  }

  /** Reports the live values now (UTC ISO time); the optional values go only when given. */
  async reportData(args: ReportDataArgs): Promise<void> {
    const body: JsonObject = { macAddress: args.macAddress, measuredAt: this.nowIso() };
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
    return AuthApi._toInt(expectObject(data, 'ring/data/batch data').inserted);
  }

  /** The latest stored values (snake_case keys), or null when the backend has none. */
  async getLatest(): Promise<JsonObject | null> {
    const data = await this.client.get('/ring/data/latest');
    return data === null || data === undefined ? null : expectObject(data, 'ring/data/latest data');
  }

  /** The user's rings, one object each (`macAddress` or `mac_address`). */
  async listMyRings(): Promise<JsonObject[]> {
    return expectObjectList(await this.client.get('/ring/list'), 'ring/list data');
  }

  /** The user's sleep nights of the last `days` days, latest first as the backend orders them. */
  async getSleepNights(days: number): Promise<JsonObject[]> {
    return itemsOf(await this.client.get(`/ring/sleep-nights?days=${days}`), 'ring/sleep-nights data');
  }

  /** A family member's sleep nights of the last year, by the member's server id. */
  async getMemberSleepNights(memberId: number): Promise<JsonObject[]> {
    return itemsOf(await this.client.get(`/family/${memberId}/sleep-nights?days=365`), 'family sleep-nights data');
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
