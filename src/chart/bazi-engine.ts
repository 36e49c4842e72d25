/**
 * Quick BaZi engine: a birth record to the four pillars, the day master,
 * element scores and health hints. Pure; the calendar work goes through
 * `@/calendar`, and the current pillars read time only through the clock
 * they are given.
 */
import {
  CalendarError,
  type DateTime,
  dayPillar,
  gregorian,
  localDateTime,
  monthPillar,
  timePillar,
  yearPillar,
} from '@/chart/calendar';
import { type Clock, systemClock } from '@/platform/clock';
import type { BirthInfo } from '@/app/shared-records';

/** Five element values in the order metal, wood, water, fire, earth. */
export interface Elements {
  readonly metal: number;
  readonly wood: number;
  readonly water: number;
  readonly fire: number;
  readonly earth: number;
}

/** The quick chart; never stored, always recomputed from the birth record. */
export interface BaZi {
  /** GanZhi of year, month, day, double-hour; the fourth is "未知" without a birth time. */
  readonly pillars: readonly string[];
  /** The whole day pillar followed by "日主"; "" on the empty chart. */
  readonly dayMasterLabel: string;
  /** Scores 8 to 100 (50 each on the empty chart). */
  readonly elements: Elements;
  /** One sentence per weak element, weakest first; never empty for a computed chart. */
  readonly healthHints: readonly string[];
  readonly hasData: boolean;
}

/** The chart of a person without a birth record. */
export const EMPTY_BAZI: BaZi = Object.freeze({
  pillars: Object.freeze(['未知', '未知', '未知', '未知']),
  dayMasterLabel: '',
  elements: Object.freeze({ metal: 50, wood: 50, water: 50, fire: 50, earth: 50 }),
  healthHints: Object.freeze([]),
  hasData: false,
});

/** `BaZi.empty` is the chart of a person without a birth record. */
export const BaZi = Object.freeze({ empty: EMPTY_BAZI });

export type ElementName = '木' | '火' | '土' | '金' | '水';

/** Element of each heavenly stem. */
export const STEM_ELEMENT: Readonly<Record<string, ElementName>> = Object.freeze({
  甲: '木',
  乙: '木',
  丙: '火',
  丁: '火',
  戊: '土',
  己: '土',
  庚: '金',
  辛: '金',
  壬: '水',
  癸: '水',
});

/** Element of each earthly branch. */
export const BRANCH_ELEMENT: Readonly<Record<string, ElementName>> = Object.freeze({
  寅: '木',
  卯: '木',
  巳: '火',
  午: '火',
  辰: '土',
  戌: '土',
  丑: '土',
  未: '土',
  申: '金',
  酉: '金',
  亥: '水',
  子: '水',
});

/** First clock hour of each double-hour. */
const SHICHEN_START: Readonly<Record<string, number>> = Object.freeze({
  子: 23,
  丑: 1,
  寅: 3,
  卯: 5,
  辰: 7,
  巳: 9,
  午: 11,
  未: 13,
  申: 15,
  酉: 17,
  戌: 19,
  亥: 21,
});

/** Reads the value of one element out of an `Elements`. */
export function elementValue(e: Elements, name: ElementName): number {
  switch (name) {
    case '木':
      return e.wood;
    case '火':
      return e.fire;
    case '土':
      return e.earth;
    case '金':
      return e.metal;
    case '水':
      return e.water;
  }
}

const HEALTH_SENTENCES: readonly (readonly [ElementName, string])[] = [
  ['木', '木弱：肝胆需顾护，宜疏解情绪、少饮酒'],
  ['火', '火弱：心与小肠偏虚寒，宜温养、忌过劳'],
  ['土', '土弱：脾胃偏弱，宜规律饮食、忌生冷'],
  ['金', '金弱：肺与大肠偏弱，宜润肺、忌燥'],
  ['水', '水弱：肾气与膀胱需顾护，宜早睡、少熬夜'],
];

/** Representative clock hour of a double-hour: 子 23, 丑 2 … 亥 22; anything else (未知 too) 13. */
export function _shichenMidHour(name: string): number {
  const start = SHICHEN_START[name];
  if (start === undefined) return 13;
  return name === '子' ? 23 : start + 1;
}

function isLeapYear(y: number): boolean {
  // The calendar keeps the Julian rule before 1600.
  return y < 1600 ? y % 4 === 0 : (y % 4 === 0 && y % 100 !== 0) || y % 400 === 0;
}

const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function daysInMonth(y: number, m: number): number {
  return m === 2 && isLeapYear(y) ? 29 : MONTH_DAYS[m - 1];
}

function nextDay(y: number, m: number, d: number): [number, number, number] {
  if (y === 1582 && m === 10 && d === 4) return [y, m, 15];
  if (d < daysInMonth(y, m)) return [y, m, d + 1];
  return m === 12 ? [y + 1, 1, 1] : [y, m + 1, 1];
}

function prevDay(y: number, m: number, d: number): [number, number, number] {
  if (y === 1582 && m === 10 && d === 15) return [y, m, 4];
  if (d > 1) return [y, m, d - 1];
  return m === 1 ? [y - 1, 12, 31] : [y, m - 1, daysInMonth(y, m - 1)];
}

/**
 * Moves a wall-clock date-time by whole minutes, carrying into day, month and
 * year. Seconds are kept.
 */
export function shiftMinutes(dt: DateTime, minutes: number): DateTime {
  const total = dt.hour * 60 + dt.minute + minutes;
  let days = Math.floor(total / 1440);
  const rest = total - days * 1440;
  let [y, m, d] = [dt.year, dt.month, dt.day];
  for (; days > 0; days--) [y, m, d] = nextDay(y, m, d);
  for (; days < 0; days++) [y, m, d] = prevDay(y, m, d);
  return gregorian(y, m, d, Math.floor(rest / 60), rest % 60, dt.second);
}

/** Minutes the clock moves back for a longitude: round((120 − lon) × 4), halves away from zero. */
export function solarTimeShift(longitude: number): number {
  if (!Number.isFinite(longitude) || longitude < -180 || longitude > 180) {
    throw new CalendarError(`经度无效：${String(longitude)}`);
  }
  const x = (120 - longitude) * 4;
  return Math.sign(x) * Math.floor(Math.abs(x) + 0.5) || 0;
}

/** The moment a chart is cast for, and whether the birth time is known at all. */
export interface BirthMoment {
  readonly at: DateTime;
  readonly timeKnown: boolean;
}

/**
 * The moment of a birth record as the chart engines read it: the clock time,
 * else the double-hour's representative hour (子 alone at 23:30, an unknown
 * time at 13:00), moved to true solar time when a longitude is given.
 * Raises `CalendarError` for an impossible date or time.
 */
export function birthMoment(b: BirthInfo): BirthMoment {
  // Same test as `hasPreciseTime`; a value import would make records and engine import each other.
  const hasHour = b.birthHour !== undefined && b.birthHour !== null;
  const timeKnown = hasHour || b.shichen !== '未知';
  const hour = hasHour ? (b.birthHour as number) : _shichenMidHour(b.shichen);
  const minute =
    b.birthMinute !== undefined && b.birthMinute !== null ? b.birthMinute : !hasHour && b.shichen === '子' ? 30 : 0;
  let at = gregorian(b.year, b.month, b.day, hour, minute, 0);
  if (b.longitude !== undefined && b.longitude !== null) {
    at = shiftMinutes(at, -solarTimeShift(b.longitude));
  }
  return { at, timeKnown };
}

/** Scores of the counted stems and branches: 25 per occurrence, clamped to 8-100. */
export function _computeElements(year: string, month: string, day: string, time: string): Elements {
  const count: Record<ElementName, number> = { 金: 0, 木: 0, 水: 0, 火: 0, 土: 0 };
  const pillars = time === '未知' ? [year, month, day] : [year, month, day, time];
  for (const p of pillars) {
    if (p.length < 2) continue;
    const stem = STEM_ELEMENT[p[0]];
    const branch = BRANCH_ELEMENT[p[1]];
    if (stem) count[stem]++;
    if (branch) count[branch]++;
  }
  const score = (n: number) => Math.min(100, Math.max(8, n * 25));
  return Object.freeze({
    metal: score(count.金),
    wood: score(count.木),
    water: score(count.水),
    fire: score(count.火),
    earth: score(count.土),
  });
}

/** Sentences of the elements scoring below 35, weakest first; ties keep 木 火 土 金 水. */
export function _healthHints(e: Elements): string[] {
  return HEALTH_SENTENCES.map(([name, text]) => ({ score: elementValue(e, name), text }))
    .sort((a, b) => a.score - b.score)
    .filter((r) => r.score < 35)
    .map((r) => r.text);
}

/**
 * Computes the quick chart. The day pillar is already the next day's from
 * 23:00. Raises `CalendarError` for an impossible date or time.
 */
export function computeBaZi(b: BirthInfo): BaZi {
  const { at, timeKnown } = birthMoment(b);
  const year = yearPillar(at);
  const month = monthPillar(at);
  const day = dayPillar(at, 'from23');
  const time = timeKnown ? timePillar(at) : '未知';
  const elements = _computeElements(year, month, day, time);
  return Object.freeze({
    pillars: Object.freeze([year, month, day, time]),
    dayMasterLabel: `${day}日主`,
    elements,
    healthHints: Object.freeze(_healthHints(elements)),
    hasData: true,
  });
}

function nowAt(clock: Pick<Clock, 'now'>): DateTime {
  return localDateTime(clock.now());
}

/** GanZhi of the current year; changes at the exact moment of 立春. */
export function currentLiuNian(clock: Pick<Clock, 'now'> = systemClock): string {
  return yearPillar(nowAt(clock));
}

/** GanZhi of the current month; changes at the exact moment of each jie term. */
export function currentLiuYue(clock: Pick<Clock, 'now'> = systemClock): string {
  return monthPillar(nowAt(clock));
}

/** GanZhi of the current day; already the next day's from 23:00. */
export function currentLiuRi(clock: Pick<Clock, 'now'> = systemClock): string {
  return dayPillar(nowAt(clock), 'from23');
}
