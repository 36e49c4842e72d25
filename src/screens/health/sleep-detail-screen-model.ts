/**
 * What the sleep views compute from the ring service's sleep values and from
 * the backend's night records: the grade, stage shares, duration texts, the
 * main block and naps and the stage chart's input.
 */
import type { SleepCluster, SleepSegment } from '@/ring/sleep-parser';
import { AppColors } from '@/theme/app-colors';
import { Tokens } from '@/theme/tokens';
import { clockText, type WallTime, wallOfLocal } from '@/widgets/hypnogram-layout';

export const SLEEP_DEEP = Tokens.color.sleepDeep;
export const SLEEP_LIGHT = Tokens.color.sleepLight;
export const GOOD_GREEN = Tokens.color.good;
export const RED_ACCENT = Tokens.color.alarm;

/** The fills whose text needs its own shade to read on the palette's surface. */
const TEXT_OF_FILL: Readonly<Record<string, string>> = {
  [Tokens.color.sleepDeep]: Tokens.color.sleepDeepText,
  [Tokens.color.sleepLight]: Tokens.color.sleepLightText,
  [Tokens.color.sleepShort]: Tokens.color.sleepShortText,
};

/** A chart colour (a stage, a bar) as text beside it shows it. */
export function chartTextColor(color: string): string {
  return TEXT_OF_FILL[color] ?? color;
}

const NAP_MAX_SEC = 10800;

export interface Grade {
  readonly text: string;
  readonly color: string;
}

/** Total minutes of the sleep hours, rounded; 0 when absent. */
export function totalMinutes(hours: number | undefined): number {
  return hours === undefined || !Number.isFinite(hours) ? 0 : Math.round(hours * 60);
}

/** round(part / base × 100); 0 when the base is under 1 minute. */
export function percentOf(minutes: number, base: number): number {
  return base < 1 ? 0 : Math.round((minutes / base) * 100);
}

export interface StagePercents {
  readonly deep: number;
  readonly light: number;
  readonly rem: number;
}

/** Shares of deep, light and REM sleep in their sum (awake left out). */
export function stagePercents(deep: number, light: number, rem: number): StagePercents {
  const base = deep + light + rem;
  return { deep: percentOf(deep, base), light: percentOf(light, base), rem: percentOf(rem, base) };
}

/**
 * The sleep quality grade of T total minutes with deep % of deep sleep.
 * `noData` grades T < 1 as "暂无数据" (the detail screen); without it, such a
 * night falls to "稍差".
 */
export function sleepGrade(total: number, deepPct: number, noData = true): Grade {
  if (noData && total < 1) return { text: '暂无数据', color: AppColors.inkFaint };
  if (total >= 420 && deepPct >= 20) return { text: '优秀', color: GOOD_GREEN };
  if (total >= 360 && deepPct >= 15) return { text: '良好', color: AppColors.gold };
  if (total < 300) return { text: '稍差', color: RED_ACCENT };
  return { text: '一般', color: AppColors.gold };
}

/** "1h30m", "45m", "0m": whole hours and minutes of a minute count. */
export function minutesText(minutes: number): string {
  const m = Math.trunc(minutes);
  if (m < 60) return `${m}m`;
  return `${Math.trunc(m / 60)}h${m % 60}m`;
}

/** "1h5m", "40m": a nap's length from its seconds. */
export function napText(totalSec: number): string {
  const h = Math.trunc(totalSec / 3600);
  const m = Math.trunc((totalSec % 3600) / 60);
  return h < 1 ? `${m}m` : `${h}h${m}m`;
}

/** The longest block; the first of equals. */
export function mainCluster(clusters: readonly SleepCluster[]): SleepCluster | undefined {
  let main: SleepCluster | undefined;
  for (const c of clusters) if (!main || c.totalSec > main.totalSec) main = c;
  return main;
}

/** Blocks other than the main one shorter than 3 hours, in list order; none with a single block. */
export function napsOf(clusters: readonly SleepCluster[], main: SleepCluster | undefined): SleepCluster[] {
  if (clusters.length < 2) return [];
  return clusters.filter((c) => c !== main && c.totalSec < NAP_MAX_SEC);
}

/** What the detail screen reads of the ring service. */
export interface SleepSource {
  readonly sleepClusters: readonly SleepCluster[];
  readonly sleepSegments: readonly SleepSegment[];
  readonly serverSegments: readonly SleepSegment[];
  /** Local date-times of the night shown (its first start, its last end). */
  readonly sleepStart: Date | undefined;
  readonly sleepEnd: Date | undefined;
  wallFor(ts: number): Date | undefined;
}

const wallOf = (d: Date | undefined): WallTime | undefined => (d ? d.getTime() : undefined);
const localWall = (d: Date | undefined): WallTime | undefined => (d ? wallOfLocal(d) : undefined);

/** "约 23:10 入睡 → 06:58 醒来", or null when neither source has both times. */
export function bedWakeLine(src: SleepSource, main: SleepCluster | undefined): string | null {
  let bed: WallTime | undefined;
  let wake: WallTime | undefined;
  const a = main && wallOf(src.wallFor(main.startTs));
  const b = main && wallOf(src.wallFor(main.endTs));
  if (a !== undefined && b !== undefined) {
    bed = a;
    wake = b;
  } else if (src.sleepStart && src.sleepEnd) {
    bed = localWall(src.sleepStart);
    wake = localWall(src.sleepEnd);
  }
  if (bed === undefined || wake === undefined) return null;
  return `约 ${clockText(bed)} 入睡 → ${clockText(wake)} 醒来`;
}

export interface ChartInput {
  readonly segments: readonly SleepSegment[];
  readonly start?: WallTime;
  readonly end?: WallTime;
}

/** The main block's segments and times, else the backend night's, else nothing. */
export function chartInput(src: SleepSource, main: SleepCluster | undefined): ChartInput {
  if (main && main.segments.length > 0) {
    return { segments: main.segments, start: wallOf(src.wallFor(main.startTs)), end: wallOf(src.wallFor(main.endTs)) };
  }
  if (src.serverSegments.length > 0) {
    return { segments: src.serverSegments, start: localWall(src.sleepStart), end: localWall(src.sleepEnd) };
  }
  return { segments: [] };
}

/** "约 01:20 - 02:30" through the ring clock, else the minutes from the block start. */
export function segmentTimeLine(s: SleepSegment, wallFor: (ts: number) => Date | undefined): string {
  const a = wallFor(s.absStartTs);
  const b = wallFor(s.absStartTs + s.durationSec);
  if (a && b) return `约 ${clockText(a.getTime())} - ${clockText(b.getTime())}`;
  return s.timeRange;
}

/** "约 13:05 - 13:50" of a nap, or null when the ring clock gives either end no time. */
export function napTimeLine(c: SleepCluster, wallFor: (ts: number) => Date | undefined): string | null {
  const a = wallFor(c.startTs);
  const b = wallFor(c.endTs);
  return a && b ? `约 ${clockText(a.getTime())} - ${clockText(b.getTime())}` : null;
}

export interface StageStyle {
  readonly label: string;
  readonly color: string;
}

export function stageStyle(state: number): StageStyle {
  switch (state) {
    case 1:
      return { label: '深睡', color: SLEEP_DEEP };
    case 2:
      return { label: '浅睡', color: SLEEP_LIGHT };
    case 3:
      return { label: '清醒', color: AppColors.inkFaint };
    case 4:
      return { label: 'REM 眼动', color: AppColors.gold };
    default:
      return { label: '未知', color: AppColors.inkFaint };
  }
}
