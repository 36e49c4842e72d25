/*
 * Pins down the figures and texts the sleep views derive from a night: grade and stage shares,
 * duration texts, the choice of main block and naps, and the source of the times shown. Two
 * builders make blocks and an otherwise empty sleep source, so each case states just the values it
 * depends on. Ring seconds are turned into clock times by the real `wallFor` of the ring code, not
 * by a stub. The cases therefore also depend on its conversion and on how it treats a ring time of
 * 0.
 */
import { describe, expect, it } from 'vitest';

import { wallFor } from '@/ring/sleep-night';
import { type SleepCluster, SleepSegment } from '@/ring/sleep-parser';
import { AppColors } from '@/theme/app-colors';

import {
  bedWakeLine,
  chartInput,
  GOOD_GREEN,
  mainCluster,
  minutesText,
  napsOf,
  napText,
  RED_ACCENT,
  segmentTimeLine,
  sleepGrade,
  type SleepSource,
  stagePercents,
  stageStyle,
  totalMinutes,
} from './sleep-detail-screen-model';

/** Ring time of 2024-05-17 23:10 (seconds since 2000). */
const BED = 769302600;
const HOUR = 3600;

/**
 * The end follows from start and length, so a block cannot contradict itself by accident. The
 * stage seconds stay 0 because the functions tested here choose blocks by `totalSec` and never
 * read them.
 */
const cluster = (startTs: number, totalSec: number, segments: SleepSegment[] = []): SleepCluster => ({
  startTs,
  endTs: startTs + totalSec,
  totalSec,
  deepSec: 0,
  lightSec: 0,
  remSec: 0,
  awakeSec: 0,
  segments,
  sessions: 1,
});

/**
 * Starts as a source that knows nothing. `over` is spread last, so a case can replace any field,
 * `wallFor` included; `offset` is the ring clock's correction in seconds.
 */
const source = (over: Partial<SleepSource> = {}, offset = 0): SleepSource => ({
  sleepClusters: [],
  sleepSegments: [],
  serverSegments: [],
  sleepStart: undefined,
  sleepEnd: undefined,
  // The ring code's function answers null for a time it cannot give, while `SleepSource` asks for
  // undefined, hence the conversion.
  wallFor: (ts) => wallFor(ts, offset) ?? undefined,
  ...over,
});

// The rows sit on the grade limits. 6.99 h is 419.4 min, rounded to 419 and so below the 420
// needed for 优秀, but with 30 % deep it passes the 360 and 15 % of 良好. 5 h is 300 min, and since 稍差
// needs less than 300 it ends as 一般.
describe('grade and stage shares', () => {
  it.each([
    { name: '7.4 h with 23 % deep', hours: 7.4, deep: 100, light: 250, rem: 90, want: '优秀', pct: 23 },
    { name: '6.99 h rounds to 419 min: not 优秀 even at 30 % deep', hours: 6.99, deep: 120, light: 200, rem: 80, want: '良好', pct: 30 },
    { name: '8 h with 10 % deep', hours: 8, deep: 40, light: 300, rem: 60, want: '一般', pct: 10 },
    { name: '4.5 h with 30 % deep', hours: 4.5, deep: 75, light: 125, rem: 50, want: '稍差', pct: 30 },
    { name: '6 h exactly, 15 % deep', hours: 6, deep: 45, light: 200, rem: 55, want: '良好', pct: 15 },
    { name: '5 h exactly is not 稍差', hours: 5, deep: 10, light: 200, rem: 90, want: '一般', pct: 3 },
    { name: 'no hours', hours: undefined, deep: 0, light: 0, rem: 0, want: '暂无数据', pct: 0 },
    { name: 'only awake minutes, short', hours: 4, deep: 0, light: 0, rem: 0, want: '稍差', pct: 0 },
    { name: 'only awake minutes, long', hours: 8, deep: 0, light: 0, rem: 0, want: '一般', pct: 0 },
  ])('$name → $want', ({ hours, deep, light, rem, want, pct }) => {
    const p = stagePercents(deep, light, rem);
    // The share is checked first because the grade below is computed from it. In the first row the
    // sum is 440 min, and 100 / 440 = 22.7 % rounds to 23.
    expect(p.deep).toBe(pct);
    expect(sleepGrade(totalMinutes(hours), p.deep).text).toBe(want);
  });

  it('gives every share 0 with nothing asleep, and shares need not add up to 100', () => {
    expect(stagePercents(0, 0, 0)).toEqual({ deep: 0, light: 0, rem: 0 });
    expect(stagePercents(1, 1, 1)).toEqual({ deep: 33, light: 33, rem: 33 });
    expect(stagePercents(100, 250, 90)).toEqual({ deep: 23, light: 57, rem: 20 });
  });

  it('colours the grades', () => {
    expect(sleepGrade(444, 23).color).toBe(GOOD_GREEN);
    expect(sleepGrade(400, 15).color).toBe(AppColors.gold);
    // 200 min is under the 300 limit, so even 30 % deep sleep does not lift the grade.
    expect(sleepGrade(200, 30).color).toBe(RED_ACCENT);
    expect(sleepGrade(0, 0).color).toBe(AppColors.inkFaint);
    // A stored night is never "no data".
    expect(sleepGrade(0, 0, false).text).toBe('稍差');
  });
});

describe('duration texts', () => {
  it.each([
    [0, '0m'],
    [45, '45m'],
    [59, '59m'],
    [60, '1h0m'],
    [90, '1h30m'],
    [605, '10h5m'],
  ])('%i minutes → %s', (m, want) => expect(minutesText(m)).toBe(want));

  // Seconds left over are cut off, not rounded: 59 s gives 0m, and 10799 s, one second short of
  // three hours, stays 2h59m.
  it.each([
    [59, '0m'],
    [2400, '40m'],
    [3900, '1h5m'],
    [10799, '2h59m'],
  ])('a nap of %i s → %s', (s, want) => expect(napText(s)).toBe(want));
});

describe('main block and naps', () => {
  it.each([
    {
      name: 'equal blocks: the first is main, the second a nap',
      hours: [2, 2],
      main: 0,
      naps: [1],
    },
    { name: '7 h, 4 h and 1 h: only the hour is a nap', hours: [7, 4, 1], main: 0, naps: [2] },
    { name: 'the longest block later in the list', hours: [1, 8, 0.5], main: 1, naps: [0, 2] },
    { name: 'a single short block is no nap', hours: [1], main: 0, naps: [] },
    { name: 'no blocks', hours: [], main: -1, naps: [] },
  ])('$name', ({ hours, main, naps }) => {
    // Starts lie 12 hours apart and the longest block lasts 8, so the blocks of a case do not
    // overlap.
    const clusters = hours.map((h, i) => cluster(BED + i * 12 * HOUR, h * HOUR));
    const m = mainCluster(clusters);
    // Compared by identity, as `napsOf` also leaves out the main block by identity. For the empty
    // list the index -1 reads undefined, which is what `mainCluster` returns there.
    expect(m).toBe(clusters[main]);
    expect(napsOf(clusters, m)).toEqual(naps.map((i) => clusters[i]));
  });
});

describe('bed and wake line, chart input', () => {
  const segs = [new SleepSegment(2, 1800, 0, BED), new SleepSegment(1, 3600, 1800, BED + 1800)];
  // A ring start of 0 means this segment is placed by its offset alone.
  const serverSegs = [new SleepSegment(4, 600, 0, 0)];
  // Deliberately different from the ring's 23:10 and 06:58, so a result shows which source it came
  // from.
  const local = { sleepStart: new Date(2024, 4, 17, 22, 40), sleepEnd: new Date(2024, 4, 18, 6, 5) };

  it('takes the main block through the ring clock first', () => {
    const main = cluster(BED, 7 * HOUR + 48 * 60, segs);
    const src = source({ sleepClusters: [main], serverSegments: serverSegs, ...local });
    // 7 h 48 min after 23:10 is 06:58. The chart's times below are written with `Date.UTC` because
    // a wall time keeps the clock reading in its UTC fields, whatever the time zone of the
    // machine.
    expect(bedWakeLine(src, main)).toBe('约 23:10 入睡 → 06:58 醒来');
    expect(chartInput(src, main)).toEqual({
      segments: segs,
      start: Date.UTC(2024, 4, 17, 23, 10),
      end: Date.UTC(2024, 4, 18, 6, 58),
    });
  });

  it('moves the ring times by the measured clock offset', () => {
    const main = cluster(BED, 3600, segs);
    // The offset of -1800 s moves both ends back by half an hour: 23:10 to 22:40 and 00:10 to
    // 23:40.
    expect(bedWakeLine(source({ sleepClusters: [main] }, -1800), main)).toBe('约 22:40 入睡 → 23:40 醒来');
  });

  it('falls back to the backend night for the line, and for the chart only without block segments', () => {
    const bare = cluster(BED, 3600, []);
    const src = source({ sleepClusters: [bare], serverSegments: serverSegs, ...local });
    // The two functions choose their source separately. This block has ring times, so the line
    // uses them; it has no segments, so the chart takes the backend's segments together with the
    // backend's start.
    expect(bedWakeLine(src, bare)).toBe('约 23:10 入睡 → 00:10 醒来');
    const chart = chartInput(src, bare);
    expect(chart.segments).toBe(serverSegs);
    expect(chart.start).toBe(Date.UTC(2024, 4, 17, 22, 40));
    expect(bedWakeLine(source(local), undefined)).toBe('约 22:40 入睡 → 06:05 醒来');
  });

  it('keeps a block whose times the ring clock cannot give: its segments go by their offsets', () => {
    // With start and end at 0 the ring clock gives no time. The chart still keeps the block's
    // segments and leaves its ends undefined instead of mixing in the backend's times, whereas the
    // line does fall back to them.
    const timeless = { ...cluster(0, 3600, segs), endTs: 0 };
    const src = source({ sleepClusters: [timeless], ...local });
    expect(chartInput(src, timeless)).toEqual({ segments: segs, start: undefined, end: undefined });
    expect(bedWakeLine(src, timeless)).toBe('约 22:40 入睡 → 06:05 醒来');
  });

  it('has neither without any source', () => {
    // A start without an end is not enough for the line, which needs both from the same source.
    expect(bedWakeLine(source({ sleepStart: local.sleepStart }), undefined)).toBeNull();
    expect(chartInput(source(), undefined)).toEqual({ segments: [] });
  });
});

describe('segment rows', () => {
  // 4200 s from 23:20 ends at 00:30. Without a ring time the offset of 600 s gives +10m, and 600 +
  // 4200 = 4800 s gives +80m.
  it.each([
    { name: 'clock times through the ring clock', s: new SleepSegment(1, 4200, 600, BED + 600), want: '约 23:20 - 00:30' },
    { name: 'minutes from the block start without a ring time', s: new SleepSegment(1, 4200, 600, 0), want: '+10m - +80m' },
  ])('$name', ({ s, want }) => expect(segmentTimeLine(s, (ts) => wallFor(ts, 0) ?? undefined)).toBe(want));

  it.each([
    [1, '深睡'],
    [2, '浅睡'],
    [3, '清醒'],
    [4, 'REM 眼动'],
    [0, '未知'],
    [17, '未知'],
  ])('stage %i is %s', (state, label) => expect(stageStyle(state).label).toBe(label));
});
