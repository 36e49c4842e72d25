/**
 * The birth editor's form state and everything derived from it, kept apart
 * from the widget so the rules (defaults, clamps, the true-solar-time
 * correction, the reported record) can be tested without a DOM.
 *
 * Every function here is pure; the current year comes in as an argument.
 */
import { solarTimeShift, shiftMinutes } from '@/chart/bazi-engine';
import {
  gregorian,
  gregorianOfLunar,
  leapMonthOf,
  lunarDate,
  lunarMonthDays,
  lunarNames,
} from '@/chart/calendar';
import { cityLongitude, PROVINCE_CITIES, PROVINCES } from '@/data/province-cities';
import type { BirthInfo } from '@/app/shared-records';

export interface BirthEditorState {
  readonly lunarMode: boolean;
  readonly solarYear: number;
  readonly solarMonth: number;
  readonly solarDay: number;
  readonly lunarYear: number;
  /** Negative for a leap month. */
  readonly lunarMonth: number;
  readonly lunarDay: number;
  readonly gender: string;
  readonly timeUnknown: boolean;
  /** Only the double-hour is known (`shichen`); no clock time is kept or reported. */
  readonly shichenOnly: boolean;
  /** The double-hour picked while `shichenOnly`. */
  readonly shichen: string;
  /** The clock time as entered. */
  readonly hour: number;
  readonly minute: number;
  readonly province: string;
  readonly city: string;
  /** Degrees east, for the correction. */
  readonly longitude: number;
}

/** Beijing: the default place, and the longitude used when none is known. */
export const DEFAULT_LONGITUDE = 116.41;

export const DEFAULT_EDITOR_STATE: BirthEditorState = Object.freeze({
  lunarMode: false,
  solarYear: 1990,
  solarMonth: 6,
  solarDay: 15,
  lunarYear: 1990,
  lunarMonth: 5,
  lunarDay: 23,
  gender: '男',
  timeUnknown: false,
  shichenOnly: false,
  shichen: '卯',
  hour: 7,
  minute: 0,
  province: '北京',
  city: '北京',
  longitude: DEFAULT_LONGITUDE,
});

/** The twelve branches, index 0 to 11. */
export const BRANCHES = ['子', '丑', '寅', '卯', '辰', '巳', '午', '未', '申', '酉', '戌', '亥'] as const;

/** The twelve double-hours with their clock ranges, in branch order. */
export const SHICHEN_TILES: readonly { readonly branch: string; readonly range: string }[] = [
  { branch: '子', range: '23:00–01:00' },
  { branch: '丑', range: '01:00–03:00' },
  { branch: '寅', range: '03:00–05:00' },
  { branch: '卯', range: '05:00–07:00' },
  { branch: '辰', range: '07:00–09:00' },
  { branch: '巳', range: '09:00–11:00' },
  { branch: '午', range: '11:00–13:00' },
  { branch: '未', range: '13:00–15:00' },
  { branch: '申', range: '15:00–17:00' },
  { branch: '酉', range: '17:00–19:00' },
  { branch: '戌', range: '19:00–21:00' },
  { branch: '亥', range: '21:00–23:00' },
];

const MONTH_LABELS = ['正月', '二月', '三月', '四月', '五月', '六月', '七月', '八月', '九月', '十月', '冬月', '腊月'];

const LUNAR_DAY_NAMES = [
  '初一', '初二', '初三', '初四', '初五', '初六', '初七', '初八', '初九', '初十',
  '十一', '十二', '十三', '十四', '十五', '十六', '十七', '十八', '十九', '二十',
  '廿一', '廿二', '廿三', '廿四', '廿五', '廿六', '廿七', '廿八', '廿九', '三十',
];

function present<T>(v: T | null | undefined): v is T {
  return v !== null && v !== undefined;
}

/**
 * The form for a starting record. A record with only a double-hour opens in
 * the double-hour mode with that double-hour, so saving it unchanged keeps it
 * without inventing a clock time. A record without a longitude takes its
 * city's from the table, else Beijing's.
 */
export function editorStateFrom(initial?: BirthInfo | null): BirthEditorState {
  if (!initial) return DEFAULT_EDITOR_STATE;
  const d = DEFAULT_EDITOR_STATE;
  let timeUnknown = false;
  let shichenOnly = false;
  let shichen = d.shichen;
  let hour = d.hour;
  let minute = d.minute;
  if (present(initial.birthHour)) {
    hour = initial.birthHour;
    minute = initial.birthMinute ?? 0;
  } else if ((BRANCHES as readonly string[]).includes(initial.shichen)) {
    shichenOnly = true;
    shichen = initial.shichen;
  } else {
    timeUnknown = true;
  }
  const province = initial.province ?? d.province;
  const city = initial.city ?? d.city;
  const longitude = initial.longitude ?? cityLongitude(province, city) ?? DEFAULT_LONGITUDE;
  let lunar = { year: d.lunarYear, month: d.lunarMonth, day: d.lunarDay };
  try {
    lunar = lunarDate(gregorian(initial.year, initial.month, initial.day));
  } catch {
    // An impossible starting date keeps the default lunar pickers.
  }
  return Object.freeze({
    lunarMode: false,
    solarYear: initial.year,
    solarMonth: initial.month,
    solarDay: initial.day,
    lunarYear: lunar.year,
    lunarMonth: lunar.month,
    lunarDay: lunar.day,
    gender: initial.gender,
    timeUnknown,
    shichenOnly,
    shichen,
    hour,
    minute,
    province,
    city,
    longitude,
  });
}

/** Days of a Gregorian month; 30 when the month cannot be computed. */
export function solarDayMax(year: number, month: number): number {
  for (let day = 31; day >= 28; day--) {
    try {
      gregorian(year, month, day);
      return day;
    } catch {
      // Try the next shorter length.
    }
  }
  return 30;
}

/** Days of a lunar month (negative for the leap month); 30 when the year has no such month. */
export function lunarDayCount(lunarYear: number, lunarMonth: number): number {
  try {
    return lunarMonthDays(lunarYear, lunarMonth) ?? 30;
  } catch {
    return 30;
  }
}

export interface MonthOption {
  /** Negative for the leap month. */
  readonly value: number;
  readonly label: string;
}

/** The twelve months of a lunar year, its leap month (if any) right after its namesake. */
export function monthOptions(lunarYear: number): MonthOption[] {
  let leap = 0;
  try {
    leap = leapMonthOf(lunarYear);
  } catch {
    leap = 0;
  }
  const out: MonthOption[] = [];
  MONTH_LABELS.forEach((label, i) => {
    out.push({ value: i + 1, label });
    if (leap === i + 1) out.push({ value: -leap, label: `闰${label}` });
  });
  return out;
}

/** Branch of a clock hour: 23 and 0 are 子, then two hours per branch. */
export function branchOfHour(hour: number): string {
  if (hour === 0 || hour === 23) return '子';
  return BRANCHES[Math.floor((hour + 1) / 2)];
}

/** The entered time moved to true solar time at the form's longitude, wrapping past midnight. */
export function correctedTime(s: BirthEditorState): { hour: number; minute: number } {
  const at = shiftMinutes(gregorian(2000, 1, 1, s.hour, s.minute), -solarTimeShift(s.longitude));
  return { hour: at.hour, minute: at.minute };
}

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** "真太阳时校正后：06:46 → 卯时" */
export function correctionText(s: BirthEditorState): string {
  const c = correctedTime(s);
  return `真太阳时校正后：${two(c.hour)}:${two(c.minute)} → ${branchOfHour(c.hour)}时`;
}

/** The longitude note, shown whenever the place is not Beijing's exact longitude. */
export function longitudeNote(s: BirthEditorState): string | undefined {
  return s.longitude === DEFAULT_LONGITUDE ? undefined : `将按出生地经度 ${s.longitude.toFixed(2)}°E 做真太阳时校正`;
}

/** The conversion line under the date pickers. */
export function editorHint(s: BirthEditorState): string {
  if (s.lunarMode) {
    try {
      const g = gregorianOfLunar(s.lunarYear, s.lunarMonth, s.lunarDay);
      return `对应公历 ${g.year}年${g.month}月${g.day}日`;
    } catch {
      return '该农历日期不存在，请重选';
    }
  }
  try {
    const l = lunarDate(gregorian(s.solarYear, s.solarMonth, s.solarDay));
    const names = lunarNames(l);
    return `对应农历 ${names.year}年 ${names.month}月 ${LUNAR_DAY_NAMES[l.day - 1]}`;
  } catch {
    return '日期超出范围，请重新选择';
  }
}

function effectiveSolar(s: BirthEditorState): { year: number; month: number; day: number } {
  if (s.lunarMode) {
    try {
      return gregorianOfLunar(s.lunarYear, s.lunarMonth, s.lunarDay);
    } catch {
      // A lunar date that does not exist reports the solar pickers' date.
    }
  }
  return { year: s.solarYear, month: s.solarMonth, day: s.solarDay };
}

/** The record the editor reports: the current mode's date, the entered time, always a longitude. */
export function currentRecord(s: BirthEditorState): BirthInfo {
  const { year, month, day } = effectiveSolar(s);
  const base = { year, month, day, gender: s.gender };
  const place = { province: s.province, city: s.city, longitude: s.longitude };
  if (s.timeUnknown) return { ...base, shichen: '未知', ...place };
  if (s.shichenOnly) return { ...base, shichen: s.shichen, ...place };
  return {
    ...base,
    shichen: branchOfHour(correctedTime(s).hour),
    birthHour: s.hour,
    birthMinute: s.minute,
    ...place,
  };
}

/** Today on both calendars (a lunar leap month negative): no later date is offered. */
export interface EditorToday {
  readonly solar: { readonly year: number; readonly month: number; readonly day: number };
  readonly lunar: { readonly year: number; readonly month: number; readonly day: number };
}

/** A lunar month's place in its year: a leap month comes right after its namesake. */
const lunarMonthRank = (month: number) => (month < 0 ? -month * 2 + 1 : month * 2);

/**
 * The form with a date past today moved back to today (month first, then
 * day), on the calendar the change was made on; an earlier date is kept.
 */
export function clampToToday(s: BirthEditorState, today: EditorToday): BirthEditorState {
  let out = s;
  const t = today.solar;
  if (out.solarYear === t.year && out.solarMonth > t.month) out = { ...out, solarMonth: t.month };
  if (out.solarYear === t.year && out.solarMonth === t.month && out.solarDay > t.day) out = { ...out, solarDay: t.day };
  const l = today.lunar;
  if (out.lunarYear === l.year && lunarMonthRank(out.lunarMonth) > lunarMonthRank(l.month)) {
    out = { ...out, lunarMonth: l.month };
  }
  if (out.lunarYear === l.year && out.lunarMonth === l.month && out.lunarDay > l.day) out = { ...out, lunarDay: l.day };
  return out;
}

/** One user change of the form. */
export type EditorChange =
  | { readonly kind: 'lunarMode'; readonly value: boolean }
  | { readonly kind: 'solarYear' | 'solarMonth' | 'solarDay'; readonly value: number }
  | { readonly kind: 'lunarYear' | 'lunarMonth' | 'lunarDay'; readonly value: number }
  | { readonly kind: 'gender'; readonly value: string }
  | { readonly kind: 'timeUnknown'; readonly value: boolean }
  | { readonly kind: 'shichenOnly'; readonly value: true }
  | { readonly kind: 'shichen'; readonly value: string }
  | { readonly kind: 'hour' | 'minute'; readonly value: number }
  | { readonly kind: 'province' | 'city'; readonly value: string };

function clampSolarDay(s: BirthEditorState): BirthEditorState {
  const max = solarDayMax(s.solarYear, s.solarMonth);
  return s.solarDay > max ? { ...s, solarDay: max } : s;
}

function clampLunarDay(s: BirthEditorState): BirthEditorState {
  const max = lunarDayCount(s.lunarYear, s.lunarMonth);
  return s.lunarDay > max ? { ...s, lunarDay: max } : s;
}

/** The form after one change, with the dependent fields adjusted (day clamps, the region's first city). */
export function applyChange(s: BirthEditorState, c: EditorChange): BirthEditorState {
  switch (c.kind) {
    case 'solarYear':
    case 'solarMonth':
      return clampSolarDay({ ...s, [c.kind]: c.value });
    case 'lunarYear': {
      const next = { ...s, lunarYear: c.value };
      const months = monthOptions(c.value);
      return clampLunarDay(months.some((m) => m.value === next.lunarMonth) ? next : { ...next, lunarMonth: 1 });
    }
    case 'lunarMonth':
      return clampLunarDay({ ...s, lunarMonth: c.value });
    case 'timeUnknown':
      return { ...s, timeUnknown: c.value, shichenOnly: false };
    case 'shichenOnly':
      return { ...s, timeUnknown: false, shichenOnly: true };
    case 'province': {
      const first = Object.hasOwn(PROVINCE_CITIES, c.value) ? PROVINCE_CITIES[c.value][0] : undefined;
      if (!first) return { ...s, province: c.value };
      return { ...s, province: c.value, city: first.name, longitude: first.longitude };
    }
    case 'city': {
      const longitude = cityLongitude(s.province, c.value);
      return longitude === undefined ? { ...s, city: c.value } : { ...s, city: c.value, longitude };
    }
    default:
      return { ...s, [c.kind]: c.value };
  }
}

export interface PickerOption<T> {
  readonly value: T;
  readonly label: string;
}

/** Keeps a starting value that lies outside the list visible, at its sorted place. */
function withValue(values: number[], value: number, descending: boolean): number[] {
  if (values.includes(value)) return values;
  const out = [...values, value];
  return out.sort((a, b) => (descending ? b - a : a - b));
}

function range(from: number, to: number): number[] {
  const out: number[] = [];
  for (let v = from; v <= to; v++) out.push(v);
  return out;
}

const numberOptions = (values: number[], unit: string): PickerOption<number>[] =>
  values.map((v) => ({ value: v, label: `${v}${unit}` }));

const twoDigitOptions = (values: number[], unit: string): PickerOption<number>[] =>
  values.map((v) => ({ value: v, label: `${two(v)}${unit}` }));

/** What each picker lists for the form; the year bounds follow the current years. */
export interface PickerLists {
  readonly solarYear: PickerOption<number>[];
  readonly solarMonth: PickerOption<number>[];
  readonly solarDay: PickerOption<number>[];
  readonly lunarYear: PickerOption<number>[];
  readonly lunarMonth: PickerOption<number>[];
  readonly lunarDay: PickerOption<number>[];
  readonly hour: PickerOption<number>[];
  readonly minute: PickerOption<number>[];
  readonly shichen: PickerOption<string>[];
  readonly province: PickerOption<string>[];
  readonly city: PickerOption<string>[];
}

/**
 * The picker options: solar years from today's back over 100 years (newest
 * first), lunar years 1900 to today's lunar year; in today's year no later
 * month, and in today's month no later day, on either calendar.
 */
export function pickerLists(s: BirthEditorState, today: EditorToday): PickerLists {
  const t = today.solar;
  const l = today.lunar;
  const solarYears = range(t.year - 99, t.year).reverse();
  const lastSolarMonth = s.solarYear === t.year ? t.month : 12;
  const solarDays = solarDayMax(s.solarYear, s.solarMonth);
  const lastSolarDay = s.solarYear === t.year && s.solarMonth === t.month ? Math.min(t.day, solarDays) : solarDays;
  const months = monthOptions(s.lunarYear).filter(
    (m) => s.lunarYear !== l.year || lunarMonthRank(m.value) <= lunarMonthRank(l.month) || m.value === s.lunarMonth,
  );
  const lunarDays = lunarDayCount(s.lunarYear, s.lunarMonth);
  const lastLunarDay = s.lunarYear === l.year && s.lunarMonth === l.month ? Math.min(l.day, lunarDays) : lunarDays;
  const provinces = PROVINCES.includes(s.province) ? [...PROVINCES] : [...PROVINCES, s.province];
  const cities = Object.hasOwn(PROVINCE_CITIES, s.province) ? PROVINCE_CITIES[s.province].map((c) => c.name) : [];
  if (!cities.includes(s.city)) cities.push(s.city);
  return {
    solarYear: numberOptions(withValue(solarYears, s.solarYear, true), ' 年'),
    solarMonth: numberOptions(withValue(range(1, lastSolarMonth), s.solarMonth, false), ' 月'),
    solarDay: numberOptions(withValue(range(1, lastSolarDay), s.solarDay, false), ' 日'),
    lunarYear: numberOptions(withValue(range(1900, l.year), s.lunarYear, false), ' 年'),
    lunarMonth: months,
    lunarDay: numberOptions(withValue(range(1, lastLunarDay), s.lunarDay, false), ' 日'),
    hour: twoDigitOptions(range(0, 23), ' 时'),
    minute: twoDigitOptions(range(0, 59), ' 分'),
    shichen: SHICHEN_TILES.map((t) => ({ value: t.branch, label: `${t.branch}时 ${t.range}` })),
    province: provinces.map((p) => ({ value: p, label: p })),
    city: cities.map((c) => ({ value: c, label: c })),
  };
}
