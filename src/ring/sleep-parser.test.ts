/*
 * Pins down how sleep records in bytes become sessions, and sessions become blocks. Most cases
 * build records with the small helpers, encode them into a page and parse that page, so byte
 * reading, sorting, stage timing and merging run together. The overlap and merging cases call the
 * inner steps directly with hand-made session values, because sorted bytes cannot produce an
 * overlap. Expected values are offsets from one fixed ring time, and the randomised cases draw
 * from seeded generators, so a failure repeats on the next run.
 */
import { describe, expect, it } from 'vitest';

import { prng } from '@fixtures/prng';
import {
  buildClusters,
  encodeSleepRecords,
  parseSleepData,
  readSleepRecords,
  resolveOverlaps,
  SessionStats,
  sessionStats,
  SleepSegment,
  type SleepRecord,
} from '@/ring/sleep-parser';

/**
 * The two markers bound a session and add to no stage sum; time is credited only to the stage
 * records between them.
 */
const START = 0x11;
const END = 0x22;
/**
 * Stage codes as the night cache sums them: `stageKeyOf` maps the same four numbers, so a change
 * here without one there would put time under the wrong stage.
 */
const DEEP = 1;
const LIGHT = 2;
const AWAKE = 3;
const REM = 4;

/** Some night in ring time. */
const T = 794_786_400;

const rec = (ts: number, state: number): SleepRecord => ({ ts, state });
/**
 * Records are encoded in the order given, neither sorted nor stripped of repeats, which is what
 * lets later cases feed in disorder and duplicates.
 */
const page = (...records: SleepRecord[]) => encodeSleepRecords(records);
/**
 * Expected segments below read as state, duration, offset from the session or block start, then
 * absolute ring time.
 */
const seg = (s: SleepSegment) => [s.state, s.durationSec, s.startOffsetSec, s.absStartTs];

/** The worked session: light, deep, REM 1800 s each, 300 s awake, 5760 s from marker to marker. */
const night = (t0: number): SleepRecord[] => [
  rec(t0, START),
  rec(t0 + 60, LIGHT),
  rec(t0 + 1860, DEEP),
  rec(t0 + 3660, REM),
  rec(t0 + 5460, AWAKE),
  rec(t0 + 5760, END),
];

/** A bare session of one light stage of `len` seconds, marker to marker. */
const nap = (t0: number, len: number): SleepRecord[] => [rec(t0, START), rec(t0, LIGHT), rec(t0 + len, END)];

/**
 * The whole span is used both as the total length and as one stage's sum, and there are no
 * segments, so overlap and merge decisions rest on the times alone.
 */
function stats(startTs: number, endTs: number, sessions = 1): SessionStats {
  return new SessionStats(startTs, endTs, endTs - startTs, 0, endTs - startTs, 0, 0, [], sessions);
}

describe('records on the wire', () => {
  it('encode and read round trip; a short tail is ignored', () => {
    const records = [rec(0, START), rec(T, LIGHT), rec(0xffffffff, 0xff)];
    const b = encodeSleepRecords(records);
    // Three records of 7 bytes each. The last one uses the largest 32-bit time, which a signed
    // read would turn into -1.
    expect(b.length).toBe(21);
    expect(readSleepRecords(b)).toEqual(records);
    // Six extra bytes are one short of a record, so they must neither add a record nor raise.
    expect(readSleepRecords([...b, 1, 2, 3, 4, 5, 6])).toEqual(records);
  });

  it('a record is time u32 BE, state, two unread bytes', () => {
    // The first byte is the most significant, and the two 0xee bytes must leave no trace in the
    // record.
    expect(readSleepRecords([0x2f, 0x5f, 0x0a, 0x60, 0x11, 0xee, 0xee])).toEqual([rec(0x2f5f0a60, 0x11)]);
  });

  // Null stands for "no session longer than 0 s". Records may well be present, as with a lone
  // stage or two markers at one time, but none of them spans any time.
  it.each([
    { name: 'nothing', input: new Uint8Array(0) },
    { name: 'six bytes', input: new Uint8Array(6) },
    { name: '13 bytes: one record, a session of length 0', input: new Uint8Array([...page(rec(T, START)), 1, 2, 3, 4, 5, 6]) },
    { name: 'only start markers', input: page(rec(T, START), rec(T + 600, START), rec(T + 1200, START)) },
    { name: 'a lone stage record', input: page(rec(T, LIGHT)) },
    { name: 'start and end at the same time', input: page(rec(T, START), rec(T, END)) },
  ])('$name gives none', ({ input }) => {
    expect(parseSleepData(input)).toBeNull();
  });
});

describe('one session', () => {
  it('the worked night, segment by segment', () => {
    const data = parseSleepData(page(...night(T)))!;
    // A stage lasts until the next record: light from 60 to 1860 is 1800 s, and the end marker at
    // 5760 closes the awake stage begun at 5460. Offsets count from the start marker, not from the
    // first stage.
    expect(data.segments.map(seg)).toEqual([
      [LIGHT, 1800, 60, T + 60],
      [DEEP, 1800, 1860, T + 1860],
      [REM, 1800, 3660, T + 3660],
      [AWAKE, 300, 5460, T + 5460],
    ]);
    // 5760 s is 96 min, yet the stages add up to 95: the 60 s between the start marker and the
    // first stage belong to the total only.
    expect(data).toMatchObject({
      totalMin: 96,
      deepMin: 30,
      lightMin: 30,
      remMin: 30,
      awakeMin: 5,
      sessions: 1,
      firstTs: T,
      lastTs: T + 5760,
    });
    expect(data.clusters).toHaveLength(1);
    expect(data.clusters[0]).toMatchObject({
      startTs: T,
      endTs: T + 5760,
      totalSec: 5760,
      deepSec: 1800,
      lightSec: 1800,
      remSec: 1800,
      awakeSec: 300,
      sessions: 1,
    });
  });

  it('the result keeps its field order', () => {
    // Comparing key lists checks the order, which comparing the objects themselves would ignore.
    expect(Object.keys(parseSleepData(page(...night(T)))!)).toEqual([
      'totalMin', 'deepMin', 'lightMin', 'awakeMin', 'remMin', 'segments', 'sessions', 'clusters', 'firstTs', 'lastTs',
    ]);
    expect(Object.keys(parseSleepData(page(...night(T)))!.clusters[0])).toEqual([
      'startTs', 'endTs', 'totalSec', 'deepSec', 'lightSec', 'remSec', 'awakeSec', 'segments', 'sessions',
    ]);
  });

  it('a segment serialises to its four fields only', () => {
    // `durationStr` and `timeRange` are derived texts and must stay out of the JSON.
    expect(JSON.stringify(new SleepSegment(2, 1800, 60, T))).toBe(
      `{"state":2,"durationSec":1800,"startOffsetSec":60,"absStartTs":${T}}`,
    );
  });

  it('without markers the session spans first to last record', () => {
    const data = parseSleepData(page(rec(T, LIGHT), rec(T + 600, DEEP), rec(T + 900, AWAKE)))!;
    expect(data.totalMin).toBe(15);
    // The awake record at T + 900 only closes the deep stage. Nothing follows it, so it has no
    // duration and gives no segment.
    expect(data.segments.map(seg)).toEqual([
      [LIGHT, 600, 0, T],
      [DEEP, 300, 600, T + 600],
    ]);
  });

  it('time between the start marker and the first stage, and unknown codes, count into no stage', () => {
    const data = parseSleepData(page(rec(T, START), rec(T + 600, 9), rec(T + 1200, LIGHT), rec(T + 1800, END)))!;
    expect(data.totalMin).toBe(30);
    expect([data.deepMin, data.lightMin, data.remMin, data.awakeMin]).toEqual([0, 10, 0, 0]);
    // The unknown code 9 keeps its 600 s segment although no stage sum counts it, so segment
    // durations can add up to more than the four sums.
    expect(data.segments.map(seg)).toEqual([
      [9, 600, 600, T + 600],
      [LIGHT, 600, 1200, T + 1200],
    ]);
  });

  it('markers only, 600 s apart, make a session with no stage', () => {
    const data = parseSleepData(page(rec(T, START), rec(T + 600, END)))!;
    expect(data).toMatchObject({ totalMin: 10, deepMin: 0, lightMin: 0, remMin: 0, awakeMin: 0, segments: [] });
  });

  it.each([
    { name: 'exactly 86400 s still counts', gap: 86400, lightMin: 1440, segments: 2 },
    { name: 'above 86400 s is skipped', gap: 86401, lightMin: 0, segments: 1 },
  ])('a stage gap: $name', ({ gap, lightMin, segments }) => {
    // The limit is inclusive. At 86401 s the light stage yields neither a segment nor minutes,
    // while the 600 s deep stage after it still counts as 10 min.
    const data = parseSleepData(page(rec(T, LIGHT), rec(T + gap, DEEP), rec(T + gap + 600, AWAKE)))!;
    expect(data.lightMin).toBe(lightMin);
    expect(data.deepMin).toBe(10);
    expect(data.segments).toHaveLength(segments);
    // First to last record, the skipped gap included.
    expect(data.totalMin).toBe(Math.trunc((gap + 600) / 60));
  });

  it('a start marker more than a day before the next record is no marker', () => {
    const data = parseSleepData(page(rec(T, START), rec(T + 90000, LIGHT), rec(T + 90600, AWAKE), rec(T + 90900, END)))!;
    // Only the end marker was recorded, so the length runs first to last record.
    expect(data.clusters[0]).toMatchObject({ startTs: T, endTs: T + 90900, totalSec: 90900, lightSec: 600 });
  });

  it('the last end marker wins', () => {
    const data = parseSleepData(page(rec(T, START), rec(T, LIGHT), rec(T + 600, END), rec(T + 900, END)))!;
    // The light stage stops at the first end marker, 600 s in, while the block runs on to the
    // second. The 300 s between the markers fall in no stage.
    expect(data.clusters[0]).toMatchObject({ endTs: T + 900, totalSec: 900, lightSec: 600 });
  });
});

describe('repeats and order', () => {
  it('a record repeated right after itself is dropped', () => {
    const once = parseSleepData(page(...night(T)));
    // Both a marker and a stage record are doubled here, each copy next to its twin with the same
    // time and state.
    const doubled = parseSleepData(page(rec(T, START), rec(T, START), ...night(T).slice(1, 3), rec(T + 1860, DEEP), ...night(T).slice(3)));
    expect(doubled).toEqual(once);
  });

  it('same time, another state, is no repeat', () => {
    const data = parseSleepData(page(rec(T, START), rec(T + 60, LIGHT), rec(T + 60, DEEP), rec(T + 660, END)))!;
    // One of the two stages gets 0 s and the other 600 s. Checking the sum leaves open which of
    // two records with equal times comes first.
    expect(data.deepMin + data.lightMin).toBe(10);
  });

  it('a page repeated whole gives the same night, but counts each start marker twice', () => {
    const once = parseSleepData(page(...night(T)))!;
    const twice = parseSleepData(page(...night(T), ...night(T)))!;
    expect(twice.sessions).toBe(2);
    // Only the top-level count is overridden, so the comparison also requires the block's own
    // session count to be the same as for a single page.
    expect({ ...twice, sessions: 1 }).toEqual(once);
  });

  it('records out of time order give the same result as sorted ones', () => {
    // The first night ends at T - 2240, close enough to join the second; the third starts 24240 s
    // after the second ends, beyond the 3 h limit. Hence two blocks from three sessions.
    const records = [...night(T - 8000), ...night(T), ...night(T + 30000)];
    const sorted = parseSleepData(page(...records))!;
    expect(sorted.clusters).toHaveLength(2);
    const rand = prng(42);
    for (let i = 0; i < 20; i++) {
      // Each record draws its sort key once, before sorting, so the comparator stays consistent
      // during the sort.
      const shuffled = records
        .map((r) => ({ r, k: rand() }))
        .sort((x, y) => x.k - y.k)
        .map((x) => x.r);
      expect(parseSleepData(page(...shuffled))).toEqual(sorted);
    }
  });

  it('records before the first start marker form a session of their own', () => {
    const data = parseSleepData(page(rec(T - 900, LIGHT), rec(T - 600, AWAKE), rec(T - 300, LIGHT), ...night(T)))!;
    expect(data.sessions).toBe(2);
    expect(data.firstTs).toBe(T - 900);
    expect(data.clusters).toHaveLength(1);
    // The loose session runs from T - 900 to T - 300, which is 600 s. With the 300 s gap and the
    // night's 5760 s the block spans 6660 s without a hole.
    expect(data.clusters[0]).toMatchObject({ startTs: T - 900, sessions: 2, totalSec: 600 + 300 + 5760 });
    // The loose records' last stage ends the session, so its 300 s to the marker are a filled gap.
    expect(data.segments.slice(0, 3).map(seg)).toEqual([
      [LIGHT, 300, 0, T - 900],
      [AWAKE, 300, 300, T - 600],
      [AWAKE, 300, 600, T - 300],
    ]);
  });
});

describe('blocks', () => {
  // Two limits are probed from both sides: a filler appears only above 60 s, and sessions join
  // only below 10800 s. `mergeEntries` folds cached entries by the same two limits, so a night
  // merged there and one parsed whole agree.
  it.each([
    { name: '0 s apart: one block, no filler', gap: 0, blocks: 1, filler: false },
    { name: '30 s apart: one block, the gap in no stage', gap: 30, blocks: 1, filler: false },
    { name: '60 s apart: one block, no filler', gap: 60, blocks: 1, filler: false },
    { name: '61 s apart: one block with a filler', gap: 61, blocks: 1, filler: true },
    { name: '2 h apart: one block with a 7200 s filler', gap: 7200, blocks: 1, filler: true },
    { name: '10799 s apart still merges', gap: 10799, blocks: 1, filler: true },
    { name: '3 h apart: two blocks', gap: 10800, blocks: 2, filler: false },
  ])('two sessions $name', ({ gap, blocks, filler }) => {
    const second = T + 5760 + gap;
    const data = parseSleepData(page(...night(T), ...nap(second, 1200)))!;
    expect(data.sessions).toBe(2);
    expect(data.clusters).toHaveLength(blocks);
    expect(data.lastTs).toBe(second + 1200);
    if (blocks === 2) {
      expect(data.clusters.map((c) => c.totalSec)).toEqual([5760, 1200]);
      // With separate blocks the total is that of the longest one, 5760 s or 96 min, not the 116
      // min of both, whereas `sessions` and `lastTs` cover both blocks.
      expect(data.totalMin).toBe(96);
      return;
    }
    const block = data.clusters[0];
    // The block's length is its full span, gap included even when no filler is added: a 30 s gap
    // gives 5760 + 30 + 1200 = 6990 s.
    expect(block).toMatchObject({ startTs: T, endTs: second + 1200, totalSec: 5760 + gap + 1200, sessions: 2 });
    expect(block.awakeSec).toBe(300 + (filler ? gap : 0));
    expect(block.lightSec).toBe(1800 + 1200);
    // A filler starts exactly where the first session ends. The state check is needed for the 0 s
    // gap, where the nap's light segment starts at that same time.
    const fillers = block.segments.filter((s) => s.state === AWAKE && s.absStartTs === T + 5760);
    expect(fillers.map(seg)).toEqual(filler ? [[AWAKE, gap, 5760, T + 5760]] : []);
    // The second session's segment is re-based on the block's start.
    expect(seg(block.segments[block.segments.length - 1])).toEqual([LIGHT, 1200, 5760 + gap, second]);
  });

  it('the main block is the longest', () => {
    const data = parseSleepData(page(...nap(T - 40000, 1200), ...night(T), ...nap(T + 30000, 600)))!;
    expect(data.clusters.map((c) => c.totalSec)).toEqual([1200, 5760, 600]);
    expect(data.totalMin).toBe(96);
    // First and last times reach over all blocks, although the minutes describe only the main one.
    expect(data.firstTs).toBe(T - 40000);
    expect(data.lastTs).toBe(T + 30600);
  });

  it('on a tie the first block is the main block', () => {
    const tie = [rec(T + 30000, START), rec(T + 30000, DEEP), rec(T + 35760, END)];
    const data = parseSleepData(page(...night(T), ...tie))!;
    expect(data.clusters.map((c) => c.totalSec)).toEqual([5760, 5760]);
    // The second block would give 96 deep minutes, so 30 shows that the first was chosen.
    expect(data.deepMin).toBe(30);
    expect(data.lightMin).toBe(30);
    // The array itself is shared, not copied. The random case at the end relies on this identity
    // to find the main block.
    expect(data.segments).toBe(data.clusters[0].segments);
  });
});

describe('overlapping sessions (on session values: sessions cut from sorted bytes cannot overlap)', () => {
  // The longer session wins whole and the two are not joined: with 0–300 and 200–1000 the result
  // is 200–1000, and the time before 200 is gone. `mergeEntries` differs, as it extends the kept
  // entry to cover both.
  it.each([
    {
      name: 'a session fully inside a longer one is dropped',
      input: [stats(0, 1000), stats(200, 500)],
      kept: [[0, 1000]],
    },
    {
      name: 'a longer session starting inside a shorter kept one replaces it in place',
      input: [stats(0, 300), stats(200, 1000), stats(2000, 2100)],
      kept: [[200, 1000], [2000, 2100]],
    },
    {
      name: 'the replacement keeps the position of the one it replaces',
      input: [stats(0, 100), stats(200, 300), stats(250, 900)],
      kept: [[0, 100], [250, 900]],
    },
    {
      name: 'an equally long overlap is dropped',
      input: [stats(0, 500), stats(100, 600)],
      kept: [[0, 500]],
    },
    {
      name: 'touching ends do not overlap',
      input: [stats(0, 500), stats(500, 900)],
      kept: [[0, 500], [500, 900]],
    },
  ])('$name', ({ input, kept }) => {
    expect(resolveOverlaps(input).map((s) => [s.startTs, s.endTs])).toEqual(kept);
  });

  it('sessions parsed from bytes never overlap', () => {
    const rand = prng(99);
    for (let i = 0; i < 200; i++) {
      const records = Array.from({ length: 40 }, () =>
        rec(T + Math.floor(rand() * 50000), [START, END, LIGHT, DEEP][Math.floor(rand() * 4)]),
      );
      const data = parseSleepData(page(...records));
      if (!data) continue;
      const spans = data.clusters.map((c) => [c.startTs, c.endTs]);
      // Blocks come in time order, so comparing each start with the previous end is enough to rule
      // out an overlap between any two.
      for (let k = 1; k < spans.length; k++) expect(spans[k][0]).toBeGreaterThanOrEqual(spans[k - 1][1]);
    }
  });
});

describe('merging', () => {
  it('mergeWith sums stages, fills a long gap and re-bases the next segments', () => {
    const a = sessionStats(night(T))!;
    const b = sessionStats(nap(T + 8000, 1200))!;
    // The caller passes in the gap, 2240 s here. It is above 60 s, so it becomes awake time, and
    // 5760 + 2240 + 1200 gives the 9200 s total.
    const m = a.mergeWith(b, 8000 - 5760);
    expect(m).toMatchObject({
      startTs: T,
      endTs: T + 9200,
      totalSec: 9200,
      deepSec: 1800,
      lightSec: 3000,
      remSec: 1800,
      awakeSec: 300 + 2240,
      sessions: 2,
    });
    expect(m.segments.slice(4).map(seg)).toEqual([
      [AWAKE, 2240, 5760, T + 5760],
      [LIGHT, 1200, 8000, T + 8000],
    ]);
    // The inputs stay untouched.
    expect(a.segments).toHaveLength(4);
    // Re-basing in place would have left 8000 here, so this shows that the merged segment is a new
    // one.
    expect(b.segments[0].startOffsetSec).toBe(0);
  });

  it('buildClusters does not merge a session that starts before the running block ends', () => {
    // The second session starts 100 s before the first ends. A negative gap is below the 3 h limit
    // but must not count as close enough, so both keep their own length.
    expect(buildClusters([stats(0, 1000), stats(900, 2000)]).map((c) => c.totalSec)).toEqual([1000, 1100]);
  });
});

describe('segment texts', () => {
  // Seconds are cut off, never rounded, and hours appear only from 3600 s on: 36119 s is 10 h and
  // 119 s, which shows as 1m.
  it.each([
    { sec: 59, want: '0m' },
    { sec: 3599, want: '59m' },
    { sec: 3600, want: '1h0m' },
    { sec: 5400, want: '1h30m' },
    { sec: 36000 + 119, want: '10h1m' },
  ])('durationStr of $sec s is $want', ({ sec, want }) => {
    expect(new SleepSegment(LIGHT, sec, 0, T).durationStr).toBe(want);
  });

  // The end is offset plus duration in whole minutes, 90 + 600 = 690 s giving +11m, and minutes
  // are not turned into hours even at +216m.
  it.each([
    { offset: 90, duration: 600, want: '+1m - +11m' },
    { offset: 0, duration: 59, want: '+0m - +0m' },
    { offset: 5760, duration: 7200, want: '+96m - +216m' },
  ])('timeRange of offset $offset s and duration $duration s is $want', ({ offset, duration, want }) => {
    expect(new SleepSegment(LIGHT, duration, offset, T).timeRange).toBe(want);
  });
});

describe('random records', () => {
  it('never throw and keep the invariants', () => {
    const rand = prng(2025);
    // Markers, the four stages and three codes with no meaning to the parser are mixed, so
    // sessions may lack a marker or hold unknown stages.
    const states = [START, END, LIGHT, DEEP, REM, AWAKE, 0, 7, 0xff];
    for (let i = 0; i < 1000; i++) {
      let ts = T - Math.floor(rand() * 1000);
      const records = Array.from({ length: Math.floor(rand() * 60) }, () => {
        // About one step in twenty can reach 200000 s, past both the 3 h block limit and the
        // one-day stage limit. A step can also be 0, which produces records with equal times.
        ts += rand() < 0.05 ? Math.floor(rand() * 200000) : Math.floor(rand() * 1800);
        return rec(ts, states[Math.floor(rand() * states.length)]);
      });
      const raw = page(...records);
      // Around three in ten pages are cut at an arbitrary byte, often inside a record and
      // sometimes down to nothing.
      const cut = rand() < 0.3 ? raw.slice(0, Math.floor(rand() * raw.length)) : raw;
      const parse = () => parseSleepData(cut);
      expect(parse).not.toThrow();
      const d = parse();
      if (!d) continue;
      expect(d.clusters.length).toBeGreaterThan(0);
      const main = d.clusters.find((c) => c.segments === d.segments)!;
      expect(main.totalSec).toBe(Math.max(...d.clusters.map((c) => c.totalSec)));
      expect(d.totalMin).toBe(Math.trunc(main.totalSec / 60));
      // Records with equal times must leave no segment of 0 s behind, in the main block or in the
      // others.
      for (const c of d.clusters) for (const s of c.segments) expect(s.durationSec).toBeGreaterThan(0);
    }
  });
});
