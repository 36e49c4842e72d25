/*
 * Tests how ring values are sent to the backend and read back, with an in-memory store and a fake
 * API in place of the network. A plain host object plays the ring, the values and the night shown
 * at once, so a test sets fields on it, runs one sync function and reads the outcome from the same
 * object. The fake API, the store and the notify counter are module variables that are rebuilt
 * before each test, and the shared log is emptied with them. Many checks compare the whole log, so
 * a new or reordered log line in the sync code shows up here as a failure.
 */
import { beforeEach, describe, expect, it } from 'vitest';

import { ApiException } from '@/api/api-client';
import type { ReplyObject } from '@/api/api-values';
import { readLatestValues, readRing, readStoredNight } from '@/api/ring-api';
import { MemoryKvStore } from '@/platform/kv-store.memory';
import { log } from '@/platform/log';
import {
  buildBatchItems,
  fetchFromServer,
  fetchLatestSleepNight,
  type RingId,
  type RingSyncDeps,
  type RingValueFields,
  type StoredValues,
  syncToServer,
  toDouble,
} from '@/ring/ring-sync';
import type { SleepValues } from '@/ring/sleep-night-shown';
import { SleepSegment } from '@/ring/sleep-parser';

/**
 * Eight in the morning at +08:00 is midnight UTC, which is why the batch items below expect
 * `2024-05-18T00:00:00.000Z`.
 */
const NOW = Date.parse('2024-05-18T08:00:00.000+08:00');

/** The ring id, the stored values and the night shown in one plain object, each taking what the fill hands it. */
type Host = RingValueFields & Pick<RingId, 'takeRingId'> & Pick<StoredValues, 'takeStored'> & Pick<SleepValues, 'show'>;

/**
 * `v` is spread after the defaults, so a test names only the fields it cares about. The three
 * methods close over `host` instead of using `this`, so they still write to the right object when
 * called detached.
 */
function fields(v: Partial<RingValueFields> = {}): Host {
  const host: Host = {
    macAddress: 'AA:00:00:00:00:0A',
    onDemandHr: 0,
    spo2: 0,
    hrv: 0,
    steps: 0,
    caloriesKcal: 0,
    sleepHours: 0,
    deepMin: 0,
    lightMin: 0,
    remMin: 0,
    awakeMin: 0,
    sleepStart: undefined,
    sleepEnd: undefined,
    serverSegments: [],
    sleepNightDate: '',
    sleepSegments: [],
    sleepClusters: [],
    ...v,
    takeRingId: (id) => {
      host.macAddress = id;
    },
    takeStored: (stored) => {
      Object.assign(host, stored);
    },
    show: (night) => {
      Object.assign(host, night);
    },
  };
  return host;
}

/** The backend's replies as raw JSON, read by the ring client's own readers. */
class FakeApi {
  batches: Array<{ items: readonly unknown[]; macAddress: string }> = [];
  latest: ReplyObject | null = null;
  rings: ReplyObject[] = [];
  nights: ReplyObject[] = [];
  fail: Partial<Record<'reportBatch' | 'getLatest' | 'listMyRings' | 'getSleepNights', boolean>> = {};
  calls: string[] = [];

  /**
   * Records the call before it throws, so `calls` also lists requests that failed. Each method
   * runs this first, which means a failing `reportBatch` leaves `batches` untouched.
   */
  private check(op: keyof FakeApi['fail']) {
    this.calls.push(op);
    if (this.fail[op]) throw new ApiException(-1, '网络连接失败，请检查 WiFi/数据连接：fetch failed');
  }
  async reportBatch(items: readonly unknown[], macAddress: string) {
    this.check('reportBatch');
    this.batches.push({ items, macAddress });
    return items.length;
  }
  async getLatest() {
    this.check('getLatest');
    // A null `latest`, the default, is returned as it is and stands for a reply without data; only
    // a real object goes through the reader.
    return this.latest && readLatestValues(this.latest);
  }
  async listMyRings() {
    this.check('listMyRings');
    // The `!` only satisfies the type checker. A ring object the reader cannot make sense of would
    // pass through as whatever the reader returned, so tests must supply readable ones.
    return this.rings.map((r) => readRing(r)!);
  }
  async getSleepNights(days: number) {
    this.check('getSleepNights');
    expect(days).toBe(3);
    return this.nights.map((n) => readStoredNight(n)!);
  }
}

let api: FakeApi;
let store: MemoryKvStore;
let notified: number;

function deps(host: Host): RingSyncDeps {
  return {
    ring: host,
    values: host,
    shown: host,
    api,
    store,
    clock: { now: () => NOW } as RingSyncDeps['clock'],
    notify: () => notified++,
  };
}

// The log is shared by the whole module, unlike the objects rebuilt here; without the clear, lines
// of an earlier test would break the exact log comparisons.
beforeEach(async () => {
  api = new FakeApi();
  store = new MemoryKvStore();
  await store.init();
  notified = 0;
  log.clear();
});

describe('batch items', () => {
  const at = '2024-05-18T00:00:00.000Z';

  // An item appears only when its leading values are there: one of the on-demand readings, the
  // steps or the sleep hours. Hours become whole minutes, so 7.25 gives 435, and 7.125 gives
  // 427.5, which becomes 428. The resting heart rate repeats the on-demand one, 72 in the second
  // case.
  it.each([
    {
      name: 'an HRV alone still sends the on_demand item, the others as 0',
      v: { hrv: 45 },
      want: [{ measuredAt: at, heartRate: 0, spo2: 0, hrv: 45, restingHeartRate: 0, type: 'on_demand' }],
    },
    {
      name: 'all values, in item order on_demand, daily, sleep',
      v: { onDemandHr: 72, spo2: 97, hrv: 41, steps: 6421, caloriesKcal: 5.2, sleepHours: 7.25 },
      want: [
        { measuredAt: at, heartRate: 72, spo2: 97, hrv: 41, restingHeartRate: 72, type: 'on_demand' },
        { measuredAt: at, steps: 6421, caloriesKcal: 5.2, type: 'daily' },
        { measuredAt: at, sleepMinutes: 435, sleepState: 1, type: 'sleep' },
      ],
    },
    {
      name: 'half a minute of sleep rounds away from zero',
      v: { sleepHours: 7.125 },
      want: [{ measuredAt: at, sleepMinutes: 428, sleepState: 1, type: 'sleep' }],
    },
    { name: 'no steps, no daily item, even with kilocalories', v: { caloriesKcal: 3.5 }, want: [] },
  ])('$name', ({ v, want }) => {
    const items = buildBatchItems(fields(v), NOW);
    expect(items).toEqual(want);
    // Key order is the documented one.
    expect(items.map((i) => Object.keys(i))).toEqual(want.map((i) => Object.keys(i)));
  });
});

describe('batch upload', () => {
  it('sends the items with the ring id and logs the count', async () => {
    // A heart rate and a step count make two items, `on_demand` and `daily`; the fake returns the
    // number of items, which is the 2 in the log line.
    await syncToServer(deps(fields({ onDemandHr: 70, steps: 10 })));
    expect(api.batches).toHaveLength(1);
    expect(api.batches[0].macAddress).toBe('AA:00:00:00:00:0A');
    expect(api.batches[0].items).toHaveLength(2);
    expect(log.lines()).toContain('[RING] _syncToServer: 上报成功 inserted=2');
  });

  // The ring id is checked before the values: the first case has a heart rate to send and still
  // ends silently, while the second has an id and gets as far as the line about no data.
  it.each([
    { name: 'an empty ring id sends nothing, not even a line', v: { macAddress: '', onDemandHr: 70 }, line: null },
    { name: 'no values: a line, no request', v: {}, line: '[RING] _syncToServer: 无数据可上报' },
  ])('$name', async ({ v, line }) => {
    await syncToServer(deps(fields(v)));
    expect(api.calls).toEqual([]);
    expect(log.lines()).toEqual(line ? [line] : []);
  });

  it('a failure is logged and swallowed', async () => {
    api.fail.reportBatch = true;
    // The promise resolves even though the upload failed, so a caller learns of the failure from
    // the log and not from the result.
    await expect(syncToServer(deps(fields({ steps: 5 })))).resolves.toBeUndefined();
    expect(log.lines()).toEqual([
      '[RING] _syncToServer: 上报失败 ApiException(-1): 网络连接失败，请检查 WiFi/数据连接：fetch failed',
    ]);
  });
});

describe('latest sleep night', () => {
  // The times carry no offset and are therefore read as local time, so the hour checks below hold
  // in any time zone. From 23:10 to 06:58 is 468 minutes, the same as the sum of the four stages.
  const night = {
    nightDate: '2024-05-18',
    startTs: '2024-05-17T23:10:00.000',
    endTs: '2024-05-18T06:58:00.000',
    totalMin: 468,
    deepMin: 115,
    lightMin: 225,
    remMin: 120,
    awakeMin: 8,
    sessionsCount: 1,
    segments: [{ state: 2, durationSec: 1500, startOffsetSec: 0, absStartTs: 769302600 }],
  };

  it('fills the sleep fields, the bed and wake times and the segments', async () => {
    // The later night is listed first and must be the one used; picking the other would give 5
    // hours instead of 7.8.
    api.nights = [night, { ...night, nightDate: '2024-05-17', totalMin: 300 }];
    const host = fields();
    await fetchLatestSleepNight(deps(host));
    expect(host.sleepHours).toBe(468 / 60);
    expect([host.deepMin, host.lightMin, host.remMin, host.awakeMin]).toEqual([115, 225, 120, 8]);
    expect(host.sleepStart?.getHours()).toBe(23);
    expect(host.sleepEnd?.getMinutes()).toBe(58);
    expect(host.serverSegments).toEqual([new SleepSegment(2, 1500, 0, 769302600)]);
    expect(log.lines()).toEqual(['[RING] fetchLatestSleepNight: 2024-05-18 468min 入睡23:10']);
    expect(notified).toBe(1);
  });

  it('reads snake_case keys where the camelCase ones are absent', async () => {
    // The total is text here and still counts, 420 / 60 = 7 hours. The absent end time must leave
    // `sleepEnd` undefined and not an invalid date.
    api.nights = [{ night_date: '2024-05-18', total_min: '420', deep_min: 60, start_ts: '2024-05-17T23:00:00' }];
    const host = fields();
    await fetchLatestSleepNight(deps(host));
    expect(host.sleepHours).toBe(7);
    expect(host.deepMin).toBe(60);
    expect(host.sleepStart?.getHours()).toBe(23);
    expect(host.sleepEnd).toBeUndefined();
  });

  // Totals are believed only within a range: 840 minutes (14 hours) is inside, while 0 and 900 are
  // outside and leave the hours at their starting 0.
  it.each([
    { name: 'a night of 900 minutes is ignored', total: 900, hours: 0 },
    { name: 'a night of 840 minutes is taken', total: 840, hours: 14 },
    { name: 'a night of 0 minutes is ignored', total: 0, hours: 0 },
  ])('$name', async ({ total, hours }) => {
    api.nights = [{ ...night, totalMin: total }];
    const host = fields();
    await fetchLatestSleepNight(deps(host));
    expect(host.sleepHours).toBe(hours);
  });

  it('a segment that is not an object is left out; the night and its other segments are taken', async () => {
    api.nights = [{ ...night, segments: [1, ...night.segments] }];
    // The host starts with another segment to show that the list is replaced and not added to.
    const host = fields({ serverSegments: [new SleepSegment(1, 60, 0, 5)] });
    await fetchLatestSleepNight(deps(host));
    expect(host.sleepHours).toBe(468 / 60);
    expect(host.serverSegments).toEqual([new SleepSegment(2, 1500, 0, 769302600)]);
    expect(notified).toBe(1);
  });

  // Builds a new host on each call, as the fetch may change it. The night date is what marks a
  // night as already shown; the cluster and the segment stand for details that the backend's reply
  // would wipe out.
  const phoneNight = () =>
    fields({
      sleepNightDate: '2024-05-18',
      sleepHours: 6.1,
      deepMin: 70,
      sleepClusters: [{ startTs: 1, endTs: 2, totalSec: 1, deepSec: 0, lightSec: 0, remSec: 0, awakeSec: 0, segments: [], sessions: 1 }],
      sleepSegments: [new SleepSegment(2, 60, 0, 1)],
    });

  it.each([
    { name: 'of the same night', nightDate: '2024-05-18' },
    { name: 'of an older night', nightDate: '2024-05-17' },
  ])('the phone’s own stored night stays against the backend’s $name', async ({ nightDate }) => {
    api.nights = [{ ...night, nightDate }];
    const host = phoneNight();
    // True means that a night is on show, not that something changed: the host keeps its 6.1 hours
    // and `notify` is not called.
    expect(await fetchLatestSleepNight(deps(host))).toBe(true);
    expect(host).toMatchObject({ sleepNightDate: '2024-05-18', sleepHours: 6.1, deepMin: 70 });
    expect(host.sleepClusters).toHaveLength(1);
    expect(notified).toBe(0);
  });

  it('a newer night of the backend replaces the phone’s older one, blocks and all', async () => {
    api.nights = [{ ...night, nightDate: '2024-05-19' }];
    const host = phoneNight();
    expect(await fetchLatestSleepNight(deps(host))).toBe(true);
    expect(host).toMatchObject({ sleepNightDate: '2024-05-19', sleepHours: 468 / 60, deepMin: 115 });
    // The phone's blocks belong to the older night, so they must go along with its totals;
    // otherwise the new figures would stand beside the old night's blocks.
    expect(host.sleepClusters).toEqual([]);
    expect(host.sleepSegments).toEqual([]);
    expect(notified).toBe(1);
  });
});

describe('start-up fill', () => {
  it('applies the latest values above 0 and reports true; the stored night’s hours stay over the sleep minutes', async () => {
    api.nights = [{ nightDate: '2024-05-18', totalMin: 420 }];
    // Covers mixed reply forms in one go: the text `41` replaces the 50 already there, and 72.9 is
    // cut to 72. The 400 sleep minutes would give about 6.67 hours, but the stored night's 420 /
    // 60 = 7 wins.
    api.latest = { heart_rate: 72, hrv: '41', spo2: 72.9, steps: 6421, calories_kcal: '5.25', sleep_minutes: 400 };
    const host = fields({ hrv: 50 });
    expect(await fetchFromServer(deps(host))).toBe(true);
    expect(host).toMatchObject({ onDemandHr: 72, hrv: 41, spo2: 72, steps: 6421, caloriesKcal: 5.25 });
    expect(host.sleepHours).toBe(7);
    expect(log.lines()).toContain('[RING] fetchFromServer: hr=72 hrv=41 spo2=72 steps=6421 sleep=7.0h');
  });

  // In the second case the 900 minute night is rejected, so no night counts as shown and the 400
  // minutes are used, about 6.67 hours. In the third the phone already has a dated night, and its
  // 6.5 hours stay.
  it.each([
    { name: 'no night', nights: [], phone: '', hours: 400 / 60 },
    { name: 'a night the fill does not believe (900 min)', nights: [{ nightDate: '2024-05-18', totalMin: 900 }], phone: '', hours: 400 / 60 },
    { name: 'the phone’s stored night', nights: [], phone: '2024-05-18', hours: 6.5 },
  ])('the sleep minutes stand in for the hours only without a night shown: $name', async ({ nights, phone, hours }) => {
    api.nights = nights;
    api.latest = { sleep_minutes: 400 };
    const host = fields({ sleepNightDate: phone, sleepHours: phone ? 6.5 : 0 });
    expect(await fetchFromServer(deps(host))).toBe(true);
    expect(host.sleepHours).toBe(hours);
  });

  // Whole-number fields are stricter with text than with numbers: `72.5` as text gives 0, while
  // 72.9 as a number gives 72. With the heart rate as the only value, a 0 also turns the result of
  // the fill to false.
  it.each([
    { name: 'text digits count', v: '72', want: 72 },
    { name: 'text with a fraction counts 0', v: '72.5', want: 0 },
    { name: 'a real number is truncated', v: 72.9, want: 72 },
  ])('reply values: $name', async ({ v, want }) => {
    api.latest = { heart_rate: v };
    const host = fields({ onDemandHr: 0 });
    expect(await fetchFromServer(deps(host))).toBe(want > 0);
    expect(host.onDemandHr).toBe(want);
  });

  // The result speaks for the latest values alone, not for the night. A 0 or null is not written
  // either, so the host keeps its 99 steps and 1.5 kilocalories.
  it('false when the latest values are all 0 or absent, though the night was applied', async () => {
    api.nights = [{ totalMin: 420 }];
    api.latest = { heart_rate: 0, steps: null };
    const host = fields({ steps: 99, caloriesKcal: 1.5 });
    expect(await fetchFromServer(deps(host))).toBe(false);
    expect(host.sleepHours).toBe(7);
    expect(host).toMatchObject({ steps: 99, caloriesKcal: 1.5 });
  });

  it('a reply without data gives false', async () => {
    expect(await fetchFromServer(deps(fields()))).toBe(false);
  });

  // The stored id comes first, and the ring list is requested only when there is none, which
  // `lists` checks through the recorded calls.
  it.each([
    { name: 'the stored last ring', stored: 'CC:11', rings: [], want: 'CC:11', lists: false },
    { name: 'the ring list (macAddress)', stored: null, rings: [{ macAddress: 'DD:22' }], want: 'DD:22', lists: true },
    { name: 'the ring list (mac_address only)', stored: null, rings: [{ mac_address: 'EE:33' }], want: 'EE:33', lists: true },
  ])('without an id it takes $name', async ({ stored, rings, want, lists }) => {
    if (stored) await store.set('lastRingMac', stored);
    api.rings = rings;
    api.latest = { steps: 10 };
    const host = fields({ macAddress: '' });
    expect(await fetchFromServer(deps(host))).toBe(true);
    expect(host.macAddress).toBe(want);
    expect(api.calls.includes('listMyRings')).toBe(lists);
    // The fill never writes the stored ring id.
    expect(store.get('lastRingMac')).toBe(stored);
  });

  // A failing list request ends like an empty list: the error does not escape, and the fill stops
  // before it asks for the latest values.
  it.each([
    { name: 'an empty ring list', rings: [], fail: false },
    { name: 'a failing ring list', rings: [], fail: true },
  ])('no id at all ($name): false with the line, no values fetched', async ({ rings, fail }) => {
    api.rings = rings;
    api.fail.listMyRings = fail;
    const host = fields({ macAddress: '' });
    expect(await fetchFromServer(deps(host))).toBe(false);
    expect(log.lines()).toContain('[RING] fetchFromServer: no MAC, skip health data');
    expect(api.calls).not.toContain('getLatest');
  });

  it('a failing request is logged and gives false', async () => {
    api.fail.getLatest = true;
    api.fail.getSleepNights = true;
    expect(await fetchFromServer(deps(fields()))).toBe(false);
    // The order of the lines shows the sequence: the night is fetched first, and its failure is
    // ignored, so the latest values are still requested and fail on their own.
    expect(log.lines()).toEqual([
      '[RING] fetchLatestSleepNight failed(忽略): ApiException(-1): 网络连接失败，请检查 WiFi/数据连接：fetch failed',
      '[RING] fetchFromServer: failed ApiException(-1): 网络连接失败，请检查 WiFi/数据连接：fetch failed',
    ]);
  });
});

// Anything that is not a usable number becomes 0, never NaN. Unlike `Number`, which turns `true`
// into 1, it gives 0 for a boolean; text may have spaces around it, a fraction or an exponent, so
// ` 1e2 ` is 100.
describe('toDouble', () => {
  it.each([
    { v: undefined, want: 0 },
    { v: null, want: 0 },
    { v: 2.5, want: 2.5 },
    { v: 3, want: 3 },
    { v: '5.25', want: 5.25 },
    { v: ' 1e2 ', want: 100 },
    { v: 'abc', want: 0 },
    { v: true, want: 0 },
  ])('$v → $want', ({ v, want }) => {
    expect(toDouble(v)).toBe(want);
  });
});
