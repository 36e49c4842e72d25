/**
 * Where the hypnogram's bars go: one lane per sleep stage, one rounded bar per
 * segment along the night. Pure: the card measures its canvas and draws what
 * this gives.
 *
 * Times here are "wall" milliseconds: an instant whose UTC fields read as the
 * phone's local wall time, the form `RingService.wallFor` gives. A local
 * date-time (the backend's night) is brought to that form with `wallOfLocal`.
 */
import { wallFor as ringWallFor } from '@/ring/sleep-night';
import { Tokens } from '@/theme/tokens';

/** Milliseconds whose UTC calendar fields are the local wall time. */
export type WallTime = number;

export interface HypnogramSegment {
  /** 1 deep, 2 light, 3 awake, 4 REM; any other stage is not drawn. */
  readonly state: number;
  readonly durationSec: number;
  /** Seconds from the start of the segment's block. */
  readonly startOffsetSec: number;
  /** Ring time of the start; 0 or less when unknown. */
  readonly absStartTs: number;
}

export interface HypnogramInput {
  readonly segments: readonly HypnogramSegment[];
  /** Bed time; with `end` it places the bars by the clock, else by their offsets. */
  readonly start?: WallTime;
  readonly end?: WallTime;
  /** Canvas size in CSS pixels. */
  readonly width: number;
  readonly height: number;
  /** Ring time → wall time with the measured clock offset; offset 0 when absent. */
  readonly wallFor?: (ts: number) => Date | undefined;
}

export interface HypnogramBar {
  readonly lane: number;
  readonly state: number;
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
  readonly color: string;
}

export interface HypnogramLane {
  readonly state: number;
  readonly label: string;
  readonly color: string;
}

/** Top to bottom; the colours are the same in both palettes. */
export const HYPNOGRAM_LANES: readonly HypnogramLane[] = [
  { state: 3, label: '清醒', color: Tokens.color.sleepAwake },
  { state: 4, label: 'REM', color: Tokens.color.sleepRem },
  { state: 2, label: '浅睡', color: Tokens.color.sleepLight },
  { state: 1, label: '深睡', color: Tokens.color.sleepDeep },
];

export const MIN_BAR_PX = 1.5;
const MIN_WIDTH_FRACTION = 0.004;
const BAR_MARGIN = 4;

const clamp = (v: number, lo: number, hi: number) => Math.min(Math.max(v, lo), hi);
const defaultWallFor = (ts: number) => ringWallFor(ts, 0) ?? undefined;

/** A local date-time as wall time. */
export function wallOfLocal(d: Date): WallTime {
  return d.getTime() - d.getTimezoneOffset() * 60_000;
}

/** "06:05": hour and minute of a wall time. */
export function clockText(t: WallTime): string {
  const d = new Date(t);
  return `${String(d.getUTCHours()).padStart(2, '0')}:${String(d.getUTCMinutes()).padStart(2, '0')}`;
}

/**
 * The bars, in list order (later ones are drawn over earlier ones). Nothing
 * for a canvas narrower than the smallest bar.
 */
export function hypnogramBars(input: HypnogramInput): HypnogramBar[] {
  const { segments, start, end, width: W, height: H } = input;
  if (!(W >= MIN_BAR_PX) || !(H > 0) || segments.length === 0) return [];
  const wallFor = input.wallFor ?? defaultWallFor;

  let position: (s: HypnogramSegment) => number;
  let span: number;
  if (start !== undefined && end !== undefined) {
    const startSec = start / 1000;
    span = Math.max(1, (end - start) / 1000);
    position = (s) => {
      const wall = s.absStartTs >= 1 ? wallFor(s.absStartTs) : undefined;
      const segStart = wall ? wall.getTime() / 1000 : startSec + s.startOffsetSec;
      return (segStart - startSec) / span;
    };
  } else {
    const smallest = Math.min(...segments.map((s) => s.startOffsetSec));
    const base = smallest > 0 ? smallest : 0;
    const last = Math.max(1, ...segments.map((s) => s.startOffsetSec + s.durationSec));
    // A list of empty segments at one offset would span nothing.
    span = Math.max(1, last - base);
    position = (s) => (s.startOffsetSec - base) / span;
  }

  const laneHeight = H / 4;
  const bars: HypnogramBar[] = [];
  for (const s of segments) {
    const lane = HYPNOGRAM_LANES.findIndex((l) => l.state === s.state);
    if (lane < 0) continue;
    const x = clamp(position(s), 0, 1);
    // The upper bound wins: a bar starting in the last 0.4 % only reaches the edge.
    const w = Math.min(Math.max(s.durationSec / span, MIN_WIDTH_FRACTION), 1 - x);
    const left = clamp(x * W, 0, W - MIN_BAR_PX);
    const width = clamp(w * W, MIN_BAR_PX, W - left);
    bars.push({
      lane,
      state: s.state,
      left,
      top: lane * laneHeight + BAR_MARGIN,
      width,
      height: Math.max(0, laneHeight - 2 * BAR_MARGIN),
      color: HYPNOGRAM_LANES[lane].color,
    });
  }
  return bars;
}
