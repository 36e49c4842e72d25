/**
 * The birth editor's form state and everything derived from it, kept apart
 * from the widget so the rules (defaults, clamps, the true-solar-time
 * correction, the reported record) can be tested without a DOM.
 *
 * Every function here is pure; the current year comes in as an argument.
 */
import { solarTimeShift, shiftMinutes } from '@/bazi-engine';
import {
  gregorian,
  gregorianOfLunar,
  leapMonthOf,
  lunarDate,
  lunarMonthDays,
  lunarNames,
} from '@/calendar';
import { cityLongitude, PROVINCE_CITIES, PROVINCES } from '@/data/province-cities';
import type { BirthInfo } from '@/records';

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
  hour: 7,
  minute: 0,
  province: '北京',
  city: '北京',
  longitude: DEFAULT_LONGITUDE,
});

/** The twelve branches, index 0 to 11. */
export const BRANCHES = ['子', '丑', '寅', '卯', '辰', '巳', '午', '未', '申', '酉', '戌', '亥'] as const;

const SHICHEN_START: Readonly<Record<string, number>> = Object.freeze({
  子: 23, 丑: 1, 寅: 3, 卯: 5, 辰: 7, 巳: 9, 午: 11, 未: 13, 申: 15, 酉: 17, 戌: 19, 亥: 21,
});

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
 * The form for a starting record. A record with only a double-hour opens at
 * the double-hour's start + 1 (丑 at 02:00), so that saving it unchanged keeps
 * its double-hour after the correction. A record without a longitude takes
 * its city's from the table, else Beijing's.
 */
export function editorStateFrom(initial?: BirthInfo | null): BirthEditorState {
  if (!initial) return DEFAULT_EDITOR_STATE;
  const d = DEFAULT_EDITOR_STATE;
  let timeUnknown = false;
  let hour = d.hour;
  let minute = d.minute;
  if (present(initial.birthHour)) {
    hour = initial.birthHour;
    minute = initial.birthMinute ?? 0;
  } else if (initial.shichen === '未知') {
    timeUnknown = true;
  } else {
    const start = SHICHEN_START[initial.shichen];
    hour = start === undefined ? 7 : (start + 1) % 24;
    minute = 0;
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
  return {
    ...base,
    shichen: branchOfHour(correctedTime(s).hour),
    birthHour: s.hour,
    birthMinute: s.minute,
    ...place,
  };
}

/** One user change of the form. */
export type EditorChange =
  | { readonly kind: 'lunarMode'; readonly value: boolean }
  | { readonly kind: 'solarYear' | 'solarMonth' | 'solarDay'; readonly value: number }
  | { readonly kind: 'lunarYear' | 'lunarMonth' | 'lunarDay'; readonly value: number }
  | { readonly kind: 'gender'; readonly value: string }
  | { readonly kind: 'timeUnknown'; readonly value: boolean }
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
  readonly province: PickerOption<string>[];
  readonly city: PickerOption<string>[];
}

/**
 * The picker options: solar years from `currentYear` back over 100 years
 * (newest first), lunar years 1900 to `currentLunarYear`.
 */
export function pickerLists(s: BirthEditorState, currentYear: number, currentLunarYear: number): PickerLists {
  const solarYears = range(currentYear - 99, currentYear).reverse();
  const months = monthOptions(s.lunarYear);
  const provinces = PROVINCES.includes(s.province) ? [...PROVINCES] : [...PROVINCES, s.province];
  const cities = Object.hasOwn(PROVINCE_CITIES, s.province) ? PROVINCE_CITIES[s.province].map((c) => c.name) : [];
  if (!cities.includes(s.city)) cities.push(s.city);
  return {
    solarYear: numberOptions(withValue(solarYears, s.solarYear, true), ' 年'),
    solarMonth: numberOptions(range(1, 12), ' 月'),
    solarDay: numberOptions(range(1, solarDayMax(s.solarYear, s.solarMonth)), ' 日'),
    lunarYear: numberOptions(withValue(range(1900, currentLunarYear), s.lunarYear, false), ' 年'),
    lunarMonth: months,
    lunarDay: numberOptions(range(1, lunarDayCount(s.lunarYear, s.lunarMonth)), ' 日'),
    hour: twoDigitOptions(range(0, 23), ' 时'),
    minute: twoDigitOptions(range(0, 59), ' 分'),
    province: provinces.map((p) => ({ value: p, label: p })),
    city: cities.map((c) => ({ value: c, label: c })),
  };
}
