/*
 * Checks where hypnogramBars puts sleep segments on a 300 by 150 canvas, both by the clock, when
 * bed and wake time are given, and by offsets otherwise. Segments come from one small helper, and
 * the expected pixels follow from a shared eight-hour night. Later cases cover stages without a
 * lane, degenerate spans and widths, and the conversion of ring and local times to wall time.
 */
import { describe, expect, it } from 'vitest';

import { wallFor } from '@/ring/sleep-night';
import { Tokens } from '@/theme/tokens';
import { clockText, type HypnogramSegment, hypnogramBars, wallOfLocal } from '@/widgets/hypnogram-layout';

/**
 * With absStartTs left at 0 the ring time counts as unknown, so clock mode falls back to bed time
 * plus startOffsetSec.
 */
const seg = (state: number, startOffsetSec: number, durationSec: number, absStartTs = 0): HypnogramSegment => ({
  state,
  startOffsetSec,
  durationSec,
  absStartTs,
});

/** 2024-05-17 23:00 wall time, as ring time (seconds since 2000) and as wall ms. */
const BED_RING = 769302000;
/**
 * Months count from 0, so 4 is May; Date.UTC fits because wall times are read through their UTC
 * fields.
 */
const BED = Date.UTC(2024, 4, 17, 23, 0, 0);
const NIGHT_SEC = 8 * 3600;
const WAKE = BED + NIGHT_SEC * 1000;
/**
 * Over the eight-hour night one hour takes 300 / 8 = 37.5 px.
 */
const W = 300;
const H = 150;

describe('hypnogramBars', () => {
  // In the first case the start falls at 28740 / 28800 of 300 px = 299.375 and is pulled back to
  // 298.5, so that 1.5 px still fits. A start before bed time moves to 0 but keeps its full
  // duration as width.
  it.each([
    {
      name: 'the last minute of an 8-hour night reaches the right edge, 1.5 wide',
      segments: [seg(2, NIGHT_SEC - 60, 60)],
      clock: true,
      want: [{ left: W - 1.5, width: 1.5 }],
    },
    {
      name: 'a 20 s segment gets the 0.4 % minimum, then the 1.5 px minimum',
      segments: [seg(1, 3600, 20)],
      clock: true,
      want: [{ left: 37.5, width: 1.5 }],
    },
    {
      name: 'relative mode counts from the smallest offset',
      segments: [seg(2, 300, 600), seg(1, 900, 3100), seg(4, 4000, 3000)],
      clock: false,
      // span 7000 − 300 = 6700
      want: [
        { left: 0, width: (600 / 6700) * W },
        { left: (600 / 6700) * W, width: (3100 / 6700) * W },
        { left: (3700 / 6700) * W, width: (3000 / 6700) * W },
      ],
    },
    {
      name: 'clock mode places a segment without ring time by its offset from bed time',
      segments: [seg(3, 7200, 3600, 0)],
      clock: true,
      want: [{ left: W / 4, width: W / 8 }],
    },
    {
      name: 'clock mode places a segment with ring time by its wall time',
      segments: [seg(2, 0, 3600, BED_RING + 14400)],
      clock: true,
      want: [{ left: W / 2, width: W / 8 }],
    },
    {
      name: 'a segment past the wake time is pinned to the right edge',
      segments: [seg(2, NIGHT_SEC + 600, 600)],
      clock: true,
      want: [{ left: W - 1.5, width: 1.5 }],
    },
    {
      name: 'a segment before bed time starts at the left edge',
      segments: [seg(1, 0, 3600, BED_RING - 1800)],
      clock: true,
      want: [{ left: 0, width: W / 8 }],
    },
  ])('$name', ({ segments, clock, want }) => {
    // Bed and wake time go in together or not at all, since one alone selects offset mode.
    const bars = hypnogramBars({ segments, start: clock ? BED : undefined, end: clock ? WAKE : undefined, width: W, height: H });
    expect(bars).toHaveLength(want.length);
    bars.forEach((b, i) => {
      expect(b.left).toBeCloseTo(want[i].left, 6);
      expect(b.width).toBeCloseTo(want[i].width, 6);
      // The slack absorbs floating-point rounding in the sum.
      expect(b.left + b.width).toBeLessThanOrEqual(W + 1e-9);
    });
  });

  it('puts each stage in its lane with a margin of 4 and its fixed colour', () => {
    const bars = hypnogramBars({
      segments: [seg(3, 0, 60), seg(4, 60, 60), seg(2, 120, 60), seg(1, 180, 60)],
      width: W,
      height: H,
    });
    // A lane is 150 / 4 = 37.5 high, so lane 1 has its bar at 37.5 + 4 = 41.5, with height 37.5 -
    // 8 = 29.5.
    expect(bars.map((b) => [b.lane, b.top, b.height, b.color])).toEqual([
      [0, 4, 29.5, Tokens.color.sleepAwake],
      [1, 41.5, 29.5, Tokens.color.sleepRem],
      [2, 79, 29.5, Tokens.color.sleepLight],
      [3, 116.5, 29.5, Tokens.color.sleepDeep],
    ]);
  });

  it('draws no stage without a lane, but such segments still count for the span', () => {
    // The two undrawn segments stretch the span to 7200 s, so the drawn one starts at 1800 / 7200
    // of 300 px, which is 75.
    const bars = hypnogramBars({ segments: [seg(0, 0, 3600), seg(17, 3600, 3600), seg(1, 1800, 1800)], width: W, height: H });
    expect(bars).toHaveLength(1);
    expect(bars[0].left).toBeCloseTo(75);
    expect(bars[0].width).toBeCloseTo(75);
    expect(hypnogramBars({ segments: [seg(0, 0, 60), seg(17, 60, 60)], width: W, height: H })).toEqual([]);
  });

  it('uses relative mode when only the bed time is known', () => {
    const bars = hypnogramBars({ segments: [seg(2, 600, 600), seg(1, 1200, 600)], start: BED, width: W, height: H });
    expect(bars.map((b) => b.left)).toEqual([0, 150]);
  });

  it('gives a span of 1 s to a wake time not after the bed time', () => {
    // With a 1 s span the second start lies at position 5, is clamped to 1 and then pulled back to
    // leave 1.5 px.
    const bars = hypnogramBars({ segments: [seg(2, 0, 600), seg(1, 5, 600)], start: BED, end: BED, width: W, height: H });
    expect(bars.map((b) => [b.left, b.width])).toEqual([
      [0, W],
      [W - 1.5, 1.5],
    ]);
  });

  // NaN fails every comparison, so the negated width check rejects it along with the small widths.
  it.each([
    { name: 'below 1.5', width: 1.4 },
    { name: 'zero', width: 0 },
    { name: 'not a number', width: Number.NaN },
  ])('draws nothing on a canvas width $name', ({ width }) => {
    expect(hypnogramBars({ segments: [seg(2, 0, 600)], width, height: H })).toEqual([]);
  });

  it('draws a canvas exactly 1.5 wide as full-width bars', () => {
    // The second bar would start at 0.75, but the largest left edge allowed is 1.5 - 1.5 = 0, so
    // both bars overlap.
    const bars = hypnogramBars({ segments: [seg(2, 0, 600), seg(1, 600, 600)], width: 1.5, height: H });
    expect(bars.map((b) => [b.left, b.width])).toEqual([
      [0, 1.5],
      [0, 1.5],
    ]);
  });

  it('places ring times with the measured clock offset, in line with the bed and wake times', () => {
    // The ring's clock runs one hour behind the phone: its times need +3600 s.
    const offset = 3600;
    const ringBed = BED_RING - offset;
    const start = wallFor(ringBed, offset)!.getTime();
    const end = wallFor(ringBed + NIGHT_SEC, offset)!.getTime();
    expect(clockText(start)).toBe('23:00');
    const segments = [seg(1, 0, 3600, ringBed), seg(2, 3600, 3600, ringBed + 3600)];
    // The layout's callback type allows undefined but not null, hence the conversion.
    const bars = hypnogramBars({ segments, start, end, width: W, height: H, wallFor: (ts) => wallFor(ts, offset) ?? undefined });
    expect(bars.map((b) => b.left)).toEqual([0, W / 8]);
    // Without the offset the same ring times would sit an hour early: pinned left.
    const naive = hypnogramBars({ segments, start, end, width: W, height: H });
    // The first start lands at -1/8 and is clamped to 0; the second falls exactly on bed time.
    expect(naive.map((b) => b.left)).toEqual([0, 0]);
  });

  it('reads a local bed time by its wall clock', () => {
    // Built from local fields, so the expected 23:05 does not depend on the machine's time zone.
    const local = new Date(2024, 4, 17, 23, 5);
    expect(clockText(wallOfLocal(local))).toBe('23:05');
    const bars = hypnogramBars({
      segments: [seg(2, 0, 3600, BED_RING + 300)],
      start: wallOfLocal(local),
      end: wallOfLocal(local) + NIGHT_SEC * 1000,
      width: W,
      height: H,
    });
    expect(bars[0].left).toBe(0);
  });
});
