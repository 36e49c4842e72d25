/** Plain records shared across the app. A record is replaced, never changed in place. */
import type { BaZi } from '@/chart/bazi-engine';
import type { RingData } from '@/ring/ring-data';

/** One person's birth record (Gregorian date; the clock time as entered). */
export interface BirthInfo {
  year: number;
  /** 1 to 12. */
  month: number;
  day: number;
  gender: '男' | '女' | string;
  /** The double-hour branch 子 … 亥, or "未知". */
  shichen: string;
  /** 0 to 23; present exactly when the time is precise. */
  birthHour?: number | null;
  /** 0 to 59. */
  birthMinute?: number | null;
  province?: string | null;
  city?: string | null;
  /** Degrees east, for the true-solar-time correction; never stored. */
  longitude?: number | null;
}

export function hasPreciseTime(b: BirthInfo): boolean {
  return b.birthHour !== undefined && b.birthHour !== null;
}

function daysInMonth(year: number, month: number): number {
  const d = new Date(0);
  d.setUTCFullYear(year, month, 0);
  return d.getUTCDate();
}

/**
 * Whether the calendar can take the record: a Gregorian date of years 1 to
 * 9999 that exists (not 2023-02-30, nor the days 1582 skipped) and a clock time
 * within the day. A stored record that fails counts as no record.
 */
export function isPossibleBirth(b: BirthInfo): boolean {
  const { year, month, day } = b;
  if (![year, month, day].every(Number.isInteger)) return false;
  if (year < 1 || year > 9999 || month < 1 || month > 12) return false;
  if (day < 1 || day > daysInMonth(year, month)) return false;
  if (year === 1582 && month === 10 && day >= 5 && day <= 14) return false;
  const inRange = (v: number | null | undefined, max: number) =>
    v === null || v === undefined || (Number.isInteger(v) && v >= 0 && v <= max);
  return inRange(b.birthHour, 23) && inRange(b.birthMinute, 59);
}

/** One family member kept on the phone. */
export interface FamilyMember {
  readonly name: string;
  readonly relation: string;
  /** The member's last values: hr, sleep, spo2, hrv only, never connected. */
  readonly ring: RingData;
  /** The member shares health data. */
  readonly healthAuth: boolean;
  /** The member shares location. */
  readonly locationAuth: boolean;
  /** Shown by the location sheet. */
  readonly distance?: string | null;
  /** Recent nightly sleep hours (reals). */
  readonly sleepTrend: readonly number[];
  /** Computed from `birth` on every load and copy; never stored. */
  readonly bazi?: BaZi | null;
  readonly birth?: BirthInfo | null;
  readonly hasApp: boolean;
}

/** The family: (id, member) pairs in display order. */
export type Family = ReadonlyArray<readonly [string, FamilyMember]>;

/** One message of a local chat thread. */
export interface ChatMessage {
  /** The sender's display word; "我" for the user. */
  readonly sender: string;
  readonly text: string;
  /** Local date-time. */
  readonly time: Date;
  /** Sent from the care sheet. */
  readonly isCare: boolean;
}

/** Thread id → messages, oldest first. "home" is the family group. Map order is the thread order. */
export type Chats = ReadonlyMap<string, readonly ChatMessage[]>;

/** Alert bounds: heart rate in bpm, SpO2 in %. */
export interface Thresholds {
  readonly hrHigh: number;
  readonly hrLow: number;
  readonly spo2Low: number;
}

export const Thresholds = Object.freeze({
  defaults: Object.freeze({ hrHigh: 120, hrLow: 50, spo2Low: 92 }) as Thresholds,
  /** Each given value replaces the old one; omitted ones are kept. */
  copyWith(t: Thresholds, changes: Partial<Thresholds>): Thresholds {
    return {
      hrHigh: changes.hrHigh ?? t.hrHigh,
      hrLow: changes.hrLow ?? t.hrLow,
      spo2Low: changes.spo2Low ?? t.spo2Low,
    };
  },
});

/** Height in cm and weight in kg, integers, each optional. */
export interface BodyProfile {
  readonly height?: number | null;
  readonly weight?: number | null;
}

/** The two palettes; stored by name. */
export const APP_THEME_MODES = ['guofeng', 'qingxin'] as const;
export type AppThemeMode = (typeof APP_THEME_MODES)[number];

/** The two privacy switches of the me tab. */
export interface Privacy {
  readonly healthAuth: boolean;
  readonly locationAuth: boolean;
}

/** One friend from the backend's friend list. */
export interface Friend {
  readonly userId: string;
  readonly name: string;
  /** The friendship row's id. */
  readonly id?: number | null;
}

/** An invitee's answer to a drink invitation, in this order. */
export const DRINK_RESPS = ['none', 'drunk', 'declined', 'declinedHealth'] as const;
export type DrinkResp = (typeof DRINK_RESPS)[number];

/** One invitee of a drink invitation with his answer. */
export interface DrinkMember {
  /** The invitee's user id: the user himself among them is still to answer while his `resp` is none. */
  readonly userId: string;
  /** From the friend list; "好友" when he is not in it. */
  readonly name: string;
  readonly resp: DrinkResp;
  /** The text he sent with his answer. */
  readonly responseMsg?: string | null;
}

/** One drink invitation. */
export interface DrinkEvent {
  readonly id: string;
  readonly title: string;
  /** The inviter's user id; absent or empty when the backend gave none. */
  readonly initiatorId?: string;
  readonly members: readonly DrinkMember[];
}

/** One anonymous member of a cultivation camp. */
export interface TongpinMember {
  /** "同频者#" + a capital letter and two digits. */
  readonly name: string;
  /** Cultivation points. */
  readonly xiuwei: number;
}

/** One built-in anonymous cultivation camp. */
export interface TongpinCamp {
  /** The camp's path id, e.g. "daymaster". */
  readonly id: string;
  readonly name: string;
  readonly desc: string;
  readonly members: readonly TongpinMember[];
}

/** Lots in the built-in temple-lot set, numbered 1 to 51; the daily lot number indexes it. */
export const QIAN_COUNT = 51;
