/**
 * The one gateway to the Chinese lunisolar calendar library. Everything the
 * chart engines, the reminder and the birth editor need of it is here, as
 * plain records; no library object leaves this module.
 *
 * The library quietly rolls impossible dates over (2023-02-30 becomes
 * 2023-03-02) and takes fractional fields, so every date-time is checked
 * here first and an impossible one raises `CalendarError`.
 */
import { EightChar, Lunar, LunarUtil, LunarYear, ShouXingUtil, Solar, SolarUtil } from 'lunar-typescript';

/** Raised for a date, time or lunar date that does not exist. */
export class CalendarError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'CalendarError';
  }
}

/** A checked Gregorian wall-clock date-time (local time). */
export interface DateTime {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
}

/** A lunar date; a leap month is the negative of its number. */
export interface LunarDate {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

/** One pillar of the eight-character chart, read against the calendar day's stem. */
export interface ChartPillar {
  readonly ganZhi: string;
  /** Ten god of the stem against the day stem; "日主" on the day pillar. */
  readonly shiShen: string;
  /** Hidden stems of the branch, main stem first. */
  readonly hideGan: readonly string[];
  /** Ten gods of the hidden stems, same order. */
  readonly hideShiShen: readonly string[];
  /** Growth stage of the day stem at this branch. */
  readonly diShi: string;
  /** The two void branches of the pillar's decade. */
  readonly xunKong: string;
  readonly naYin: string;
}

/**
 * The eight-character chart of a moment: year and month pillars by the exact
 * 立春 and jie moments, the calendar day's pillar (it does not move at 23:00)
 * and the double-hour pillar.
 */
export interface EightCharChart {
  /** The moment the chart was cast for. */
  readonly at: DateTime;
  readonly year: ChartPillar;
  readonly month: ChartPillar;
  readonly day: ChartPillar;
  readonly time: ChartPillar;
  readonly dayGan: string;
  /** Element of the day stem followed by that of the day branch, e.g. "木水". */
  readonly dayWuXing: string;
  readonly taiYuan: string;
  readonly taiYuanNaYin: string;
  readonly taiXi: string;
  readonly taiXiNaYin: string;
  readonly mingGong: string;
  readonly mingGongNaYin: string;
  readonly shenGong: string;
  readonly shenGongNaYin: string;
}

export interface JieTerm {
  readonly name: string;
  /** The exact moment of the term. */
  readonly moment: DateTime;
}

export interface LuckYear {
  readonly ganZhi: string;
  readonly year: number;
  /** Nominal age: the birth year is age 1. */
  readonly age: number;
}

export interface SmallLuckYear {
  readonly ganZhi: string;
  readonly age: number;
}

export interface LuckPeriod {
  /** "" for period 0, the years before luck starts. */
  readonly ganZhi: string;
  readonly startYear: number;
  readonly endYear: number;
  readonly startAge: number;
  readonly endAge: number;
  readonly years: readonly LuckYear[];
  readonly smallLuck: readonly SmallLuckYear[];
}

export interface Luck {
  readonly forward: boolean;
  /** Offset from the birth moment to the start of luck. */
  readonly startYears: number;
  readonly startMonths: number;
  readonly startDays: number;
  /** The birth date moved on by the offset. */
  readonly startDate: DateTime;
  /** Ten periods, period 0 first. */
  readonly periods: readonly LuckPeriod[];
}

// Years the library computes sensibly (year 0 already yields garbage).
const MIN_YEAR = 1;
const MAX_YEAR = 9999;

function requireInt(name: string, v: unknown): number {
  if (typeof v !== 'number' || !Number.isInteger(v)) {
    throw new CalendarError(`${name} 须为整数：${String(v)}`);
  }
  return v;
}

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

function ymd(y: number, m: number, d: number): string {
  return `${y}-${pad2(m)}-${pad2(d)}`;
}

/** Days of a Gregorian month, as the calendar counts them (October 1582 runs to 31 with a gap). */
function monthLength(year: number, month: number): number {
  return year === 1582 && month === 10 ? 31 : SolarUtil.getDaysOfMonth(year, month);
}

/**
 * A checked Gregorian date-time. Raises `CalendarError` for a non-integer
 * field, a month outside 1-12, a day the month does not have (and the
 * dropped days 5-14 October 1582), an hour outside 0-23, a minute or second
 * outside 0-59, or a year outside 1-9999.
 */
export function gregorian(
  year: number,
  month: number,
  day: number,
  hour = 0,
  minute = 0,
  second = 0,
): DateTime {
  requireInt('年', year);
  requireInt('月', month);
  requireInt('日', day);
  requireInt('时', hour);
  requireInt('分', minute);
  requireInt('秒', second);
  if (year < MIN_YEAR || year > MAX_YEAR) {
    throw new CalendarError(`年份超出范围：${year}`);
  }
  if (month < 1 || month > 12) {
    throw new CalendarError(`月份无效：${month}`);
  }
  if (day < 1 || day > monthLength(year, month) || (year === 1582 && month === 10 && day > 4 && day < 15)) {
    throw new CalendarError(`公历日期不存在：${ymd(year, month, day)}`);
  }
  if (hour < 0 || hour > 23 || minute < 0 || minute > 59 || second < 0 || second > 59) {
    throw new CalendarError(`时间无效：${pad2(hour)}:${pad2(minute)}:${pad2(second)}`);
  }
  return Object.freeze({ year, month, day, hour, minute, second });
}

/** The device-local date-time of an instant (milliseconds since the epoch). */
export function localDateTime(epochMs: number): DateTime {
  const d = new Date(epochMs);
  return gregorian(d.getFullYear(), d.getMonth() + 1, d.getDate(), d.getHours(), d.getMinutes(), d.getSeconds());
}

// A fresh library object per call: the library keeps one chart object per
// lunar date whose day-boundary setting is mutable, so nothing is shared.
// The fields are checked again because a `DateTime` may be a plain literal.
function lunarOf(dt: DateTime): Lunar {
  const d = gregorian(dt.year, dt.month, dt.day, dt.hour, dt.minute, dt.second);
  return Solar.fromYmdHms(d.year, d.month, d.day, d.hour, d.minute, d.second).getLunar();
}

// The pillar readers need only the jie moments of the moment's year, not the
// lunar year the library's lunar object works out (its new moons and months,
// most of its cost). So they read the moment as that object does (its jie
// table, the year by 立春, the month by the jie walk, the day by the Julian
// day, the double-hour by the day counted from 23:00), computing only the jie
// moments the reading reaches. One reading serves a run of readers of the same
// moment: a quick chart reads four.
interface MomentPillars {
  readonly year: string;
  readonly month: string;
  readonly dayFrom23: string;
  readonly dayCalendar: string;
  readonly time: string;
}

// The library's jie-qi table of a year has 31 terms from the previous 大雪;
// its jie are the even entries.
const JIE_QI_TERMS = 31;
const LI_CHUN_INDEX = 4;
const NEXT_LI_CHUN_INDEX = 28;

/** The library's jie-qi table of a Gregorian year, as "YYYY-MM-DD HH:mm:ss", computed term by term on demand. */
function jieQiTable(year: number): (i: number) => string {
  const jd = Math.floor((year - 2000) * 365.2422 + 180);
  let w = Math.floor((jd - 355 + 183) / 365.2422) * 365.2422 + 355;
  if (ShouXingUtil.calcQi(w) > jd) w -= 365.2422;
  const rough = (i: number) => ShouXingUtil.calcQi(w + 15.2184 * i);
  const terms = new Map<number, string>();
  return (i) => {
    let t = terms.get(i);
    if (t === undefined) {
      const exact = ShouXingUtil.qiAccurate2(
        i === 0 ? rough(0) - 15.2184 : i <= 26 ? rough(i - 1) : rough(25) + 15.2184 * (i - 26),
      );
      t = Solar.fromJulianDay(exact + Solar.J2000).toYmdHms();
      terms.set(i, t);
    }
    return t;
  };
}

const ganZhi = (gan: number, zhi: number) => LunarUtil.GAN[gan + 1] + LunarUtil.ZHI[zhi + 1];
const mod = (n: number, m: number) => ((n % m) + m) % m;

function readPillars(d: DateTime): MomentPillars {
  const solar = Solar.fromYmdHms(d.year, d.month, d.day, d.hour, d.minute, d.second);
  const time = solar.toYmdHms();
  const jie = jieQiTable(d.year);

  let liChun = jie(LI_CHUN_INDEX);
  if (Number(liChun.slice(0, liChun.indexOf('-'))) !== d.year) liChun = jie(NEXT_LI_CHUN_INDEX);
  const yearIndex = d.year - 4 - (time < liChun ? 1 : 0);
  const yearGan = mod(yearIndex, 10);

  // The month: jie entries walked from the previous 大雪; the first that lies
  // after the moment closes its month.
  let index = -3;
  let start: string | null = null;
  for (let i = 0; i < JIE_QI_TERMS; i += 2) {
    const end = jie(i);
    if (time >= (start ?? time) && time < end) break;
    start = end;
    index++;
  }
  const monthOffset = (((yearGan + (index < 0 ? 1 : 0)) % 5) + 1) * 2;
  const month = ganZhi(mod(index + monthOffset, 10), mod(index + LunarUtil.BASE_MONTH_ZHI_INDEX, 12));

  const dayOffset = Math.floor(Solar.fromYmdHms(d.year, d.month, d.day, 12, 0, 0).getJulianDay()) - 11;
  const next = d.hour === 23 ? 1 : 0;
  const dayGanFrom23 = mod(dayOffset + next, 10);
  const hm = `${String(d.hour).padStart(2, '0')}:${String(d.minute).padStart(2, '0')}`;
  const timeZhi = LunarUtil.getTimeZhiIndex(hm);
  return {
    year: ganZhi(yearGan, mod(yearIndex, 12)),
    month,
    dayFrom23: ganZhi(dayGanFrom23, mod(dayOffset + next, 12)),
    dayCalendar: ganZhi(mod(dayOffset, 10), mod(dayOffset, 12)),
    time: ganZhi(((dayGanFrom23 % 5) * 2 + timeZhi) % 10, timeZhi),
  };
}

let pillarKey = '';
let pillarReading: MomentPillars | null = null;

function pillarsOf(dt: DateTime): MomentPillars {
  const d = gregorian(dt.year, dt.month, dt.day, dt.hour, dt.minute, dt.second);
  const key = `${d.year}-${d.month}-${d.day} ${d.hour}:${d.minute}:${d.second}`;
  if (key !== pillarKey || !pillarReading) {
    pillarReading = readPillars(d);
    pillarKey = key;
  }
  return pillarReading;
}

function fromSolar(s: Solar): DateTime {
  return Object.freeze({
    year: s.getYear(),
    month: s.getMonth(),
    day: s.getDay(),
    hour: s.getHour(),
    minute: s.getMinute(),
    second: s.getSecond(),
  });
}

/** The lunar date of a Gregorian date-time; it changes at midnight. */
export function lunarDate(dt: DateTime): LunarDate {
  const l = lunarOf(dt);
  return Object.freeze({ year: l.getYear(), month: l.getMonth(), day: l.getDay() });
}

/**
 * The Gregorian date (time 00:00:00) of a lunar date. Raises `CalendarError`
 * when the lunar year has no such month or the day is outside the month.
 */
export function gregorianOfLunar(year: number, month: number, day: number): DateTime {
  requireInt('农历年', year);
  requireInt('农历月', month);
  requireInt('农历日', day);
  if (year < MIN_YEAR || year > MAX_YEAR) {
    throw new CalendarError(`年份超出范围：${year}`);
  }
  const days = lunarMonthDays(year, month);
  if (days === null || day < 1 || day > days) {
    throw new CalendarError(`农历日期不存在：${year}年${month < 0 ? '闰' : ''}${Math.abs(month)}月${day}日`);
  }
  const s = Lunar.fromYmd(year, month, day).getSolar();
  return gregorian(s.getYear(), s.getMonth(), s.getDay());
}

/** The lunar year written digit by digit (一九九〇) and the month name (正 … 腊, 闰 ahead for a leap month, no 月). */
export function lunarNames(d: LunarDate): { readonly year: string; readonly month: string } {
  if (lunarMonthDays(d.year, d.month) === null) {
    throw new CalendarError(`农历月份不存在：${d.year}年${d.month < 0 ? '闰' : ''}${Math.abs(d.month)}月`);
  }
  const l = Lunar.fromYmd(d.year, d.month, 1);
  return Object.freeze({ year: l.getYearInChinese(), month: l.getMonthInChinese() });
}

/** The leap month of a lunar year, 0 when it has none. */
export function leapMonthOf(lunarYear: number): number {
  return LunarYear.fromYear(requireInt('农历年', lunarYear)).getLeapMonth();
}

/** Days of a lunar month (negative for the leap month), or null when the year has no such month. */
export function lunarMonthDays(lunarYear: number, month: number): number | null {
  requireInt('农历年', lunarYear);
  requireInt('农历月', month);
  if (month === 0 || Math.abs(month) > 12) return null;
  const m = LunarYear.fromYear(lunarYear).getMonth(month);
  return m ? m.getDayCount() : null;
}

/** Year pillar; changes at the exact moment of 立春. */
export function yearPillar(dt: DateTime): string {
  return pillarsOf(dt).year;
}

/** Month pillar; changes at the exact moment of each jie term. */
export function monthPillar(dt: DateTime): string {
  return pillarsOf(dt).month;
}

/**
 * Day pillar. `'calendar'`: the calendar day's; `'from23'`: already the next
 * day's from 23:00 to 23:59.
 */
export function dayPillar(dt: DateTime, form: 'calendar' | 'from23'): string {
  const p = pillarsOf(dt);
  return form === 'calendar' ? p.dayCalendar : p.dayFrom23;
}

/** Double-hour pillar: 子 from 23:00 to 00:59 …; its stem follows the day counted from 23:00. */
export function timePillar(dt: DateTime): string {
  return pillarsOf(dt).time;
}

function freezeList(l: string[]): readonly string[] {
  return Object.freeze([...l]);
}

/** The eight-character chart of a moment (day pillar of the calendar day). */
export function eightChar(dt: DateTime): EightCharChart {
  const ec = EightChar.fromLunar(lunarOf(dt));
  ec.setSect(2);
  const pillar = (
    ganZhi: string,
    shiShen: string,
    hideGan: string[],
    hideShiShen: string[],
    diShi: string,
    xunKong: string,
    naYin: string,
  ): ChartPillar =>
    Object.freeze({
      ganZhi,
      shiShen,
      hideGan: freezeList(hideGan),
      hideShiShen: freezeList(hideShiShen),
      diShi,
      xunKong,
      naYin,
    });
  return Object.freeze({
    at: dt,
    year: pillar(
      ec.getYear(),
      ec.getYearShiShenGan(),
      ec.getYearHideGan(),
      ec.getYearShiShenZhi(),
      ec.getYearDiShi(),
      ec.getYearXunKong(),
      ec.getYearNaYin(),
    ),
    month: pillar(
      ec.getMonth(),
      ec.getMonthShiShenGan(),
      ec.getMonthHideGan(),
      ec.getMonthShiShenZhi(),
      ec.getMonthDiShi(),
      ec.getMonthXunKong(),
      ec.getMonthNaYin(),
    ),
    day: pillar(
      ec.getDay(),
      ec.getDayShiShenGan(),
      ec.getDayHideGan(),
      ec.getDayShiShenZhi(),
      ec.getDayDiShi(),
      ec.getDayXunKong(),
      ec.getDayNaYin(),
    ),
    time: pillar(
      ec.getTime(),
      ec.getTimeShiShenGan(),
      ec.getTimeHideGan(),
      ec.getTimeShiShenZhi(),
      ec.getTimeDiShi(),
      ec.getTimeXunKong(),
      ec.getTimeNaYin(),
    ),
    dayGan: ec.getDayGan(),
    dayWuXing: ec.getDayWuXing(),
    taiYuan: ec.getTaiYuan(),
    taiYuanNaYin: ec.getTaiYuanNaYin(),
    taiXi: ec.getTaiXi(),
    taiXiNaYin: ec.getTaiXiNaYin(),
    mingGong: ec.getMingGong(),
    mingGongNaYin: ec.getMingGongNaYin(),
    shenGong: ec.getShenGong(),
    shenGongNaYin: ec.getShenGongNaYin(),
  });
}

/**
 * The jie terms around a date-time, compared by whole days: the last one
 * whose day is on or before its day and the first one whose day is after it.
 */
export function jieTerms(dt: DateTime): { readonly prev: JieTerm; readonly next: JieTerm } {
  const l = lunarOf(dt);
  const term = (name: string, s: Solar): JieTerm => Object.freeze({ name, moment: fromSolar(s) });
  const prev = l.getPrevJie(true);
  const next = l.getNextJie(true);
  return Object.freeze({ prev: term(prev.getName(), prev.getSolar()), next: term(next.getName(), next.getSolar()) });
}

/** The name of the solar term that falls on the day of `dt`, or "" on other days. */
export function solarTermOn(dt: DateTime): string {
  return lunarOf(dt).getJieQi();
}

/** Luck of a chart for a gender (1 male, 0 female): start offset, start date and ten periods. */
export function luck(chart: EightCharChart, gender: 0 | 1): Luck {
  const ec = EightChar.fromLunar(lunarOf(chart.at));
  ec.setSect(2);
  const yun = ec.getYun(gender, 1);
  const periods = yun.getDaYun(10).map((d) =>
    Object.freeze({
      ganZhi: d.getGanZhi(),
      startYear: d.getStartYear(),
      endYear: d.getEndYear(),
      startAge: d.getStartAge(),
      endAge: d.getEndAge(),
      years: Object.freeze(
        d.getLiuNian().map((n) => Object.freeze({ ganZhi: n.getGanZhi(), year: n.getYear(), age: n.getAge() })),
      ),
      smallLuck: Object.freeze(d.getXiaoYun().map((x) => Object.freeze({ ganZhi: x.getGanZhi(), age: x.getAge() }))),
    }),
  );
  return Object.freeze({
    forward: yun.isForward(),
    startYears: yun.getStartYear(),
    startMonths: yun.getStartMonth(),
    startDays: yun.getStartDay(),
    startDate: fromSolar(yun.getStartSolar()),
    periods: Object.freeze(periods),
  });
}
