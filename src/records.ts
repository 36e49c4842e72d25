/** Plain records shared across the app. A record is replaced, never changed in place. */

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
