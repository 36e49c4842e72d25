/*
 * Drives `SleepNights` from parsed blocks to stored nights and uploads, with an in-memory store, a
 * fake backend and a fixed clock. A block is turned from ring time to wall time, filed under the
 * date it ends on, merged with what the store holds for that night, and the merged night is
 * uploaded. The cases read the result from three sides: the upload records, the cached entries and
 * the log lines. Failed uploads leave a mark that a later retry clears, and old nights are purged
 * in the course of an upload.
 */
import { beforeEach, describe, expect, it } from 'vitest';

import { ApiException } from '@/api/api-client';
import type { SleepNightRecord } from '@/api/ring-api';
import { MemoryKvStore } from '@/platform/kv-store.memory';
import { log } from '@/platform/log';
import { type SleepCluster, type SleepData, SleepSegment } from '@/ring/sleep-parser';
import {
  decodeEntry,
  NIGHT_KEY_PREFIX,
  parseDateTime,
  SleepNights,
  toRealLocal,
  UNSENT_NIGHTS_KEY,
  wallFor,
  wallSince2000,
} from '@/ring/sleep-night';

/**
 * These numbers must agree with the state-to-total table in `block`, or the stage minutes would be
 * added to the wrong field.
 */
const DEEP = 1;
const LIGHT = 2;
const AWAKE = 3;
const REM = 4;

/** Wall seconds since 2000 of a local date-time text. */
const wall = (text: string) => wallSince2000(parseDateTime(text)!);

/**
 * A block from `start` to `end` (wall texts) as the parser gives it, in ring
 * time = wall − offset. `stages` are [state, minutes] back to back from the
 * start; without them the block is light sleep throughout.
 */
function block(start: string, end: string, stages?: Array<[number, number]>, offset = 0, sessions = 1): SleepCluster {
  // Subtracting the offset gives what a ring with that clock error would have recorded; adding it
  // back yields the wall texts the caller wrote.
  const s = wall(start) - offset;
  const e = wall(end) - offset;
  // Nothing checks that the given stages fill the block. A caller has to make their minutes add up
  // to end minus start, as 98 deep minutes do for 23:00 to 00:38, or `totalSec` and the segments
  // disagree.
  const runs = stages ?? [[LIGHT, (e - s) / 60]];
  const totals = { deepSec: 0, lightSec: 0, remSec: 0, awakeSec: 0 };
  const segments: SleepSegment[] = [];
  let at = s;
  for (const [state, min] of runs) {
    // Each run gets its offset from the block start as well as its absolute start, both in ring
    // seconds.
    segments.push(new SleepSegment(state, min * 60, at - s, at));
    const key = ({ 1: 'deepSec', 2: 'lightSec', 3: 'awakeSec', 4: 'remSec' } as const)[state as 1 | 2 | 3 | 4];
    totals[key] += min * 60;
    at += min * 60;
  }
  return { startTs: s, endTs: e, totalSec: e - s, ...totals, segments, sessions };
}

/** A parse result holding these blocks (only `clusters` matters to the merge). */
const parsed = (...clusters: SleepCluster[]): SleepData => ({
  totalMin: 0,
  deepMin: 0,
  lightMin: 0,
  awakeMin: 0,
  remMin: 0,
  segments: [],
  sessions: clusters.length,
  clusters,
  firstTs: clusters[0]?.startTs ?? 0,
  lastTs: clusters[clusters.length - 1]?.endTs ?? 0,
});

/**
 * Stands in for the backend: it stores successful uploads, and can be told to fail or to hold one
 * call open so that two uploads overlap.
 */
class FakeApi {
  uploads: SleepNightRecord[] = [];
  fail = false;
  /** When set, the next upload waits for this before it completes. */
  gate: Promise<void> | null = null;
  calls = 0;
  async uploadSleepNight(r: SleepNightRecord): Promise<void> {
    // Counted before any wait, so a test can tell that an upload has begun while it is still held.
    this.calls++;
    const gate = this.gate;
    // The gate is taken by the first call that sees it. A second upload started meanwhile runs
    // straight through instead of waiting on the same promise.
    this.gate = null;
    // The outcome is fixed when the call begins. Changing `fail` while the call is held affects
    // later uploads but not this one.
    const fail = this.fail;
    if (gate) await gate;
    if (fail) throw new ApiException(-1, '网络连接失败，请检查 WiFi/数据连接：fetch failed');
    // A copy is stored, so a later change to the record by the caller cannot alter what counts as
    // sent.
    this.uploads.push(structuredClone(r));
  }
}

/**
 * Nine in the morning, local time, on 18 May 2024. The purge cases count night ages from here.
 */
const NOW = new Date(2024, 4, 18, 9, 0, 0).getTime();

let store: MemoryKvStore;
let api: FakeApi;
let offset: number;
let nights: SleepNights;

beforeEach(async () => {
  store = new MemoryKvStore();
  await store.init();
  api = new FakeApi();
  offset = 0;
  // Both the clock and the offset are passed as functions, so a test may assign `offset` after
  // this line and the next fetch sees it.
  nights = new SleepNights({ store, api, now: () => NOW, clockOffsetSec: () => offset });
  log.clear();
});

/**
 * A night is stored as a JSON list whose items are themselves JSON texts, hence the parse followed
 * by `decodeEntry` for each item. A night without a key reads as an empty list.
 */
const cached = (night: string) => JSON.parse(store.get(NIGHT_KEY_PREFIX + night) ?? '[]').map(decodeEntry);
const lastUpload = () => api.uploads[api.uploads.length - 1];

describe('ring time to wall time', () => {
  it.each([
    { name: 'without an offset the wall time is the ring time', ts: wall('2024-05-17T23:10:00'), off: 0, text: '2024-05-17T23:10:00.000' },
    { name: 'the offset is added', ts: wall('2024-05-17T23:10:00'), off: 3600, text: '2024-05-18T00:10:00.000' },
    { name: 'a negative offset', ts: wall('2024-05-18T00:30:00'), off: -2700, text: '2024-05-17T23:45:00.000' },
  ])('$name', ({ ts, off, text }) => {
    // The third case crosses midnight backwards: 00:30 on the 18th minus 2700 s is 23:45 on the
    // 17th, so an offset can move a time to another date.
    const w = wallFor(ts, off)!;
    // The calendar fields of the UTC-marked value are the phone's wall time.
    expect(w.toISOString()).toBe(text + 'Z');
    // `toRealLocal` turns the UTC-marked value into a Date whose local hour is the same wall hour,
    // whatever time zone the tests run in.
    expect(toRealLocal(w)!.getHours()).toBe(w.getUTCHours());
  });

  it('a ring time below 1 has no wall time', () => {
    // The test is on the ring time itself: 0 + 3600 would be a usable number, yet the result is
    // still null.
    expect(wallFor(0, 3600)).toBeNull();
    expect(toRealLocal(null)).toBeNull();
  });
});

describe('one fetch', () => {
  // 23:10 to 06:40 is 7 h 30 min, so 450 minutes, filed under the 18th although the block starts
  // on the 17th.
  it('a block belongs to the night of the date it ends on', async () => {
    expect(await nights.uploadSleepNight(parsed(block('2024-05-17T23:10:00', '2024-05-18T06:40:00')))).toBe(true);
    expect(api.uploads).toHaveLength(1);
    const r = lastUpload();
    expect(r).toMatchObject({
      nightDate: '2024-05-18',
      startTs: '2024-05-17T23:10:00.000',
      endTs: '2024-05-18T06:40:00.000',
      totalMin: 450,
      lightMin: 450,
      deepMin: 0,
      sessionsCount: 1,
    });
    // Comparing the key list as an array fixes the order of the fields as well as their names.
    expect(Object.keys(r)).toEqual([
      'nightDate', 'startTs', 'endTs', 'totalMin', 'deepMin', 'lightMin', 'remMin', 'awakeMin', 'sessionsCount', 'segments',
    ]);
    // A single light run of 450 × 60 = 27000 s. `absStartTs` is expected in wall seconds, which
    // equal ring seconds here because the offset is 0.
    expect(r.segments).toEqual([{ state: LIGHT, durationSec: 27000, startOffsetSec: 0, absStartTs: wall('2024-05-17T23:10:00') }]);
    expect(log.lines()).toContain('[RING] Sleep night uploaded(merged): 2024-05-18 450min 1段');
  });

  it('blocks ending on two dates are two nights, uploaded in order of first appearance', async () => {
    await nights.uploadSleepNight(
      parsed(block('2024-05-16T23:00:00', '2024-05-17T06:00:00'), block('2024-05-17T23:30:00', '2024-05-18T07:00:00')),
    );
    expect(api.uploads.map((u) => [u.nightDate, u.totalMin])).toEqual([
      ['2024-05-17', 420],
      ['2024-05-18', 450],
    ]);
  });

  it('a block whose start has no wall time adds nothing; with no cache nothing is stored or uploaded', async () => {
    // Only the start is spoiled; the end still names the 18th, so the block gets as far as having
    // a night date but must not leave an empty entry there.
    const b = { ...block('2024-05-17T23:00:00', '2024-05-18T07:00:00'), startTs: 0 };
    // The result is still true: having nothing to store does not count as a failure to store.
    expect(await nights.uploadSleepNight(parsed(b))).toBe(true);
    expect(store.keys()).toEqual([]);
    expect(api.uploads).toEqual([]);
  });
});

// The second fetch is merged with the entry the first one cached. Overlaps must be counted once,
// gaps under 10800 s fold into one block, and longer ones keep separate blocks within the same
// night.
describe('a night over two fetches', () => {
  it.each([
    {
      name: 'the same start replaces the cached half',
      first: block('2024-05-17T23:00:00', '2024-05-18T02:00:00'),
      second: block('2024-05-17T23:00:00', '2024-05-18T07:00:00'),
      totalMin: 480,
      entries: 1,
      stages: { lightMin: 480, deepMin: 0, remMin: 0, awakeMin: 0 },
    },
    {
      name: 'an overlapping later block extends the cached one by its tail only',
      first: block('2024-05-17T23:00:00', '2024-05-18T02:00:00'),
      second: block('2024-05-18T01:30:00', '2024-05-18T07:00:00', [
        [DEEP, 30],
        [REM, 300],
      ]),
      totalMin: 480,
      entries: 1,
      stages: { lightMin: 180, deepMin: 0, remMin: 300, awakeMin: 0 },
    },
    {
      name: 'a segment across the cached end is clipped there, not dropped',
      first: block('2024-05-17T23:00:00', '2024-05-18T02:00:00'),
      second: block('2024-05-18T01:30:00', '2024-05-18T07:00:00', [
        [DEEP, 60],
        [REM, 270],
      ]),
      totalMin: 480,
      entries: 1,
      stages: { lightMin: 180, deepMin: 30, remMin: 270, awakeMin: 0 },
    },
    {
      name: 'a shorter block with the same start never shortens the cached one',
      first: block('2024-05-17T23:00:00', '2024-05-18T07:00:00'),
      second: block('2024-05-17T23:00:00', '2024-05-18T00:38:00', [[DEEP, 98]]),
      totalMin: 480,
      entries: 1,
      stages: { lightMin: 480, deepMin: 0, remMin: 0, awakeMin: 0 },
    },
    {
      name: 'a block inside a longer cached one is dropped',
      first: block('2024-05-17T23:00:00', '2024-05-18T07:00:00'),
      second: block('2024-05-18T02:00:00', '2024-05-18T05:00:00', [[DEEP, 180]]),
      totalMin: 480,
      entries: 1,
      stages: { lightMin: 480, deepMin: 0, remMin: 0, awakeMin: 0 },
    },
    {
      name: 'a gap of 5400 s folds with an awake filler',
      first: block('2024-05-17T23:00:00', '2024-05-18T01:00:00'),
      second: block('2024-05-18T02:30:00', '2024-05-18T07:00:00'),
      totalMin: 480,
      entries: 1,
      stages: { lightMin: 390, deepMin: 0, remMin: 0, awakeMin: 90 },
    },
    {
      name: 'a gap of exactly 60 s folds without a filler',
      first: block('2024-05-17T23:00:00', '2024-05-18T01:00:00'),
      second: block('2024-05-18T01:01:00', '2024-05-18T07:00:00'),
      totalMin: 480,
      entries: 1,
      stages: { lightMin: 479, deepMin: 0, remMin: 0, awakeMin: 0 },
    },
    {
      name: 'a gap of 10800 s keeps two blocks',
      first: block('2024-05-17T23:00:00', '2024-05-18T01:00:00'),
      second: block('2024-05-18T04:00:00', '2024-05-18T07:00:00'),
      totalMin: 300,
      entries: 2,
      stages: { lightMin: 300, deepMin: 0, remMin: 0, awakeMin: 0 },
    },
    {
      name: 'a nap 6 h after the night is a second block of the same night date',
      first: block('2024-05-17T23:10:00', '2024-05-18T06:40:00'),
      second: block('2024-05-18T13:00:00', '2024-05-18T13:40:00'),
      totalMin: 490,
      entries: 2,
      stages: { lightMin: 490, deepMin: 0, remMin: 0, awakeMin: 0 },
    },
    {
      name: 'a nap under 3 h after the night folds into it',
      first: block('2024-05-17T23:10:00', '2024-05-18T06:40:00'),
      second: block('2024-05-18T09:00:00', '2024-05-18T09:40:00'),
      totalMin: 630,
      entries: 1,
      stages: { lightMin: 490, deepMin: 0, remMin: 0, awakeMin: 140 },
    },
  ])('$name', async ({ first, second, totalMin, entries, stages }) => {
    // The calls have to run one after the other, because the second reads the cache that the first
    // wrote.
    await nights.uploadSleepNight(parsed(first));
    await nights.uploadSleepNight(parsed(second));
    // Two uploads are expected in every case, even where the second block lies inside the cached
    // one and changes nothing.
    expect(api.uploads).toHaveLength(2);
    const r = lastUpload();
    expect(r.nightDate).toBe('2024-05-18');
    expect(r.totalMin).toBe(totalMin);
    // In the clipped case the 60 deep minutes run from 01:30 to 02:30 and the cached block ends at
    // 02:00, so 30 remain: 180 light + 30 deep + 270 REM = 480.
    expect(r).toMatchObject(stages);
    expect(cached('2024-05-18')).toHaveLength(entries);
    // Segment time adds up: nothing counted twice, nothing missing.
    const segMin = (r.segments as Array<{ durationSec: number }>).reduce((a, s) => a + s.durationSec, 0) / 60;
    // The sum is held against the stages and not against `totalMin`, since a gap folded without a
    // filler belongs to the total alone: with the 60 s gap the stages give 479 and the total is
    // 480.
    expect(segMin).toBe(stages.lightMin + stages.deepMin + stages.remMin + stages.awakeMin);
  });

  it('the filler of a fold starts where the earlier block ends', async () => {
    await nights.uploadSleepNight(parsed(block('2024-05-17T23:00:00', '2024-05-18T01:00:00')));
    await nights.uploadSleepNight(parsed(block('2024-05-18T02:30:00', '2024-05-18T07:00:00')));
    const [entry] = cached('2024-05-18');
    // The folded total runs from the first start to the last end, 23:00 to 07:00, so the 90
    // minutes awake are part of the 28800 s.
    expect(entry.totalSec).toBe(28800);
    expect(entry.awakeSec).toBe(5400);
    expect(entry.sessions).toBe(2);
    // The earlier block lasts two hours, which puts the filler at offset 7200, between the two
    // sleep segments. Its length is the whole gap from 01:00 to 02:30.
    expect(entry.segments[1]).toEqual({ state: AWAKE, durationSec: 5400, startOffsetSec: 7200, absStartTs: wall('2024-05-18T01:00:00') });
    expect(log.lines()).toContain('[RING] 同夜多簇合并: 2024-05-18 间隙 5400s，合并为 480min');
  });

  it('with the ring clock an hour behind, the later block still extends the night to its end', async () => {
    // Ring time = wall − 3600. Comparing ring seconds with wall seconds would
    // drop the later block's first hour past the cached end.
    offset = 3600;
    // `offset` goes both to the service, through the closure, and to `block`; the two must match
    // for the wall times in the texts to come out again.
    await nights.uploadSleepNight(parsed(block('2024-05-17T23:00:00', '2024-05-18T02:00:00', undefined, offset)));
    await nights.uploadSleepNight(
      parsed(
        block(
          '2024-05-18T01:30:00',
          '2024-05-18T07:00:00',
          [
            [DEEP, 30],
            [LIGHT, 60],
            [REM, 240],
          ],
          offset,
        ),
      ),
    );
    const r = lastUpload();
    expect(r).toMatchObject({ startTs: '2024-05-17T23:00:00.000', endTs: '2024-05-18T07:00:00.000', totalMin: 480 });
    // The deep half hour ends at 02:00, where the cached block ends, and is dropped. The light
    // hour and the four REM hours lie past it, giving 180 + 60 = 240 light and 240 REM.
    expect(r).toMatchObject({ lightMin: 240, deepMin: 0, remMin: 240 });
    expect(log.lines()).toContain('[RING] 重叠段并集合并: 延伸 2 段到 2024-05-18T07:00:00.000');
  });

  // One entry has readable times but ends on the 17th, the other has no readable end at all.
  // Neither belongs to the 18th, so the total is the new block's 360 minutes and the cache is left
  // with one entry.
  it('a cached entry that ends on another date is dropped at the next merge', async () => {
    await store.set(
      NIGHT_KEY_PREFIX + '2024-05-18',
      JSON.stringify([
        JSON.stringify({ startTs: '2024-05-16T23:00:00.000', endTs: '2024-05-17T06:00:00.000', totalSec: 25200, segments: [] }),
        JSON.stringify({ startTs: 'x', endTs: 'not a time', totalSec: 1 }),
      ]),
    );
    await nights.uploadSleepNight(parsed(block('2024-05-18T00:00:00', '2024-05-18T06:00:00')));
    expect(lastUpload().totalMin).toBe(360);
    expect(cached('2024-05-18')).toHaveLength(1);
  });

  it('a cached text that is not a JSON object fails that night only, and it is not reported stored', async () => {
    // The item is valid JSON but an array, so it gets past the parser and has to be refused as an
    // entry.
    await store.set(NIGHT_KEY_PREFIX + '2024-05-17', JSON.stringify(['[1,2]']));
    const stored = await nights.uploadSleepNight(
      parsed(block('2024-05-16T23:00:00', '2024-05-17T06:00:00'), block('2024-05-17T23:00:00', '2024-05-18T06:00:00')),
    );
    expect(stored).toBe(false);
    // The damaged night comes first in the fetch, which shows that its error does not stop the
    // nights after it.
    expect(api.uploads.map((u) => u.nightDate)).toEqual(['2024-05-18']);
    expect(log.lines().some((l) => l.startsWith('[RING] Sleep night upload failed(忽略): TypeError'))).toBe(true);
  });
});

describe('upload failures', () => {
  it('a night whose upload failed stays marked and is uploaded by the next retry', async () => {
    api.fail = true;
    // True reports that the night was stored on the phone, not that it was sent. The failed upload
    // shows up in the unsent mark and the log instead.
    expect(await nights.uploadSleepNight(parsed(block('2024-05-17T23:00:00', '2024-05-18T07:00:00')))).toBe(true);
    expect(api.uploads).toEqual([]);
    expect(nights.unsentNights()).toEqual(['2024-05-18']);
    expect(log.lines().some((l) => l.startsWith('[RING] Sleep night upload failed(忽略): ApiException(-1)'))).toBe(true);

    // A retry that fails must leave the mark in place, or the night would never be sent again.
    await nights.retryUnsent();
    expect(nights.unsentNights()).toEqual(['2024-05-18']);

    api.fail = false;
    await nights.retryUnsent();
    expect(api.uploads.map((u) => [u.nightDate, u.totalMin])).toEqual([['2024-05-18', 480]]);
    expect(nights.unsentNights()).toEqual([]);
    // When the last mark goes, the key itself is removed instead of staying behind as an empty
    // object.
    expect(store.get(UNSENT_NIGHTS_KEY)).toBeNull();
  });

  // The first upload is held open while the second fetch stores a longer version and fails to send
  // it. The mark therefore has to tell versions apart: clearing it by date alone would lose the
  // longer night when the held upload succeeds.
  it('an upload of an older version does not clear the mark of a newer one', async () => {
    let release!: () => void;
    api.gate = new Promise<void>((r) => (release = r));
    const first = nights.uploadSleepNight(parsed(block('2024-05-17T23:00:00', '2024-05-18T02:00:00')));
    // Lets pending promise steps run until the first upload has reached the fake backend, so the
    // night is already cached and the gate is taken. The limit of 100 turns keeps a broken upload
    // path from looping forever.
    for (let i = 0; i < 100 && api.calls === 0; i++) await Promise.resolve();
    // The held call has already read `fail` as false, so this reaches the second upload and not
    // the first.
    api.fail = true;
    await nights.uploadSleepNight(parsed(block('2024-05-17T23:00:00', '2024-05-18T07:00:00')));
    api.fail = false;
    release();
    await first;
    // The 3-hour version reached the backend, the whole night did not.
    expect(api.uploads.map((u) => u.totalMin)).toEqual([180]);
    expect(nights.unsentNights()).toEqual(['2024-05-18']);
    await nights.retryUnsent();
    // The retry sends what the cache holds now, the full 480 minutes, and not the record of the
    // attempt that failed.
    expect(lastUpload().totalMin).toBe(480);
    expect(nights.unsentNights()).toEqual([]);
  });
});

describe('purge of old nights', () => {
  // The same entry text goes under every key, so what decides between keeping and removing is the
  // key and the unsent mark, not the content.
  const entry = JSON.stringify([
    JSON.stringify({ startTs: '2024-05-10T23:00:00.000', endTs: '2024-05-11T06:00:00.000', totalSec: 25200, segments: [] }),
  ]);

  // Counted from the 18th, the night of the 14th is 4 days old and goes, while that of the 15th is
  // 3 and stays. The 11th is older than both but has an unsent mark, and removing it would lose
  // data the backend does not have.
  it('removes nights 4 or more whole days old, keeps younger, unreadable and unsent ones', async () => {
    const keys = {
      old4: 'sleep_segments_v2_2024-05-14',
      young3: 'sleep_segments_v2_2024-05-15',
      legacyOld: 'sleep_segments_2024-05-10',
      unreadable: 'sleep_segments_v2_abc',
      unsentOld: 'sleep_segments_v2_2024-05-11',
      other: 'lastRingMac',
    };
    for (const k of Object.values(keys)) await store.set(k, entry);
    // The marks are one JSON object keyed by night date, and it must be stored before the upload
    // that triggers the purge.
    await store.set(UNSENT_NIGHTS_KEY, JSON.stringify({ '2024-05-11': '1-1' }));

    // The purge has no call of its own here; it runs as part of handling a fetch.
    await nights.uploadSleepNight(parsed(block('2024-05-17T23:00:00', '2024-05-18T07:00:00')));

    const left = store.keys();
    expect(left).not.toContain(keys.old4);
    expect(left).not.toContain(keys.legacyOld);
    expect(left).toEqual(expect.arrayContaining([keys.young3, keys.unreadable, keys.unsentOld, keys.other]));
    expect(left).toContain(NIGHT_KEY_PREFIX + '2024-05-18');
  });

  // The 10th is 8 days before `NOW`, well past the age limit, and once its upload succeeds no
  // unsent mark protects it. The night in hand has to be exempt in its own right.
  it('the night being uploaded is never removed by its own upload, however old', async () => {
    await nights.uploadSleepNight(parsed(block('2024-05-09T23:00:00', '2024-05-10T07:00:00')));
    expect(store.keys()).toContain(NIGHT_KEY_PREFIX + '2024-05-10');
    expect(lastUpload().nightDate).toBe('2024-05-10');
  });
});
