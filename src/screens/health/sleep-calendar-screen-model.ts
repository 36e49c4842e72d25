/**
 * The sleep calendar's month grid, day cells and day detail, from the nights
 * loaded once and the moment the screen was opened.
 */
import type { StoredNight } from '@/api/ring-api';
import { parseDateTime } from '@/ring/sleep-night';
import { AppColors } from '@/theme/app-colors';
import { Tokens } from '@/theme/tokens';
import { clockText, wallOfLocal } from '@/widgets/hypnogram-layout';
import { dayKey } from '@/widgets/night-index';

import {
  minutesText,
  percentOf,
  SLEEP_DEEP,
  SLEEP_LIGHT,
  type Grade,
  sleepGrade,
} from './sleep-detail-screen-model';

export const WEEKDAY_HEADER = ['一', '二', '三', '四', '五', '六', '日'] as const;
const WEEKDAY_OF_DAY = ['日', '一', '二', '三', '四', '五', '六'];

export function calendarTitle(memberId: number | null, memberName: string | null): string {
  return memberId === null ? '睡眠日历' : `${memberName ?? '家人'}的睡眠`;
}

/** "2025 年 3 月". */
export function monthTitle(view: Date): string {
  return `${view.getFullYear()} 年 ${view.getMonth() + 1} 月`;
}

/** The first day of the month `delta` months from `view`'s. */
export function shiftMonth(view: Date, delta: number): Date {
  return new Date(view.getFullYear(), view.getMonth() + delta, 1);
}

export const sameMonth = (a: Date, b: Date) => a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth();

/** 42 cells, Monday first: the day of the month, or null for an empty cell. */
export function monthGrid(view: Date): Array<number | null> {
  const first = ((new Date(view.getFullYear(), view.getMonth(), 1).getDay() + 6) % 7) + 1;
  const days = new Date(view.getFullYear(), view.getMonth() + 1, 0).getDate();
  return Array.from({ length: 42 }, (_, i) => {
    const d = i - first + 2;
    return d < 1 || d > days ? null : d;
  });
}

const midnight = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();

export interface DayCell {
  readonly key: string;
  readonly day: number;
  readonly minutes: number;
  readonly today: boolean;
  readonly selected: boolean;
  /** After today: no taps, no dot. */
  readonly future: boolean;
  readonly fill: string | undefined;
  readonly border: string | undefined;
  readonly numberColor: string;
  readonly bold: boolean;
  /** Hours under the number, or the "·" of a day without sleep; none for a future day. */
  readonly sub: { readonly text: string; readonly color: string } | null;
}

export function dayCell(date: Date, now: Date, selected: Date, nights: ReadonlyMap<string, StoredNight>): DayCell {
  const key = dayKey(date);
  const minutes = nights.get(key)?.totalMin ?? 0;
  const today = key === dayKey(now);
  const isSelected = key === dayKey(selected);
  const future = midnight(date) > midnight(now);
  const hours = minutes / 60;
  return {
    key,
    day: date.getDate(),
    minutes,
    today,
    selected: isSelected,
    future,
    fill: isSelected ? AppColors.alpha(AppColors.gold, 0.18) : undefined,
    border: today
      ? `1.5px solid ${AppColors.gold}`
      : isSelected
        ? `1px solid ${AppColors.alpha(AppColors.gold, 0.6)}`
        : undefined,
    numberColor: future
      ? AppColors.alpha(AppColors.inkFaint, 0.3)
      : isSelected || today
        ? AppColors.gold
        : AppColors.ink,
    bold: today || isSelected,
    sub:
      minutes > 0
        ? {
            text: hours.toFixed(1),
            color: hours >= 7 ? AppColors.gold : hours >= 6 ? AppColors.inkFaint : Tokens.color.sleepShortText,
          }
        : future
          ? null
          : { text: '·', color: AppColors.alpha(AppColors.inkFaint, 0.3) },
  };
}

/** "3月7日 周五". */
export function dayTitle(d: Date): string {
  return `${d.getMonth() + 1}月${d.getDate()}日 周${WEEKDAY_OF_DAY[d.getDay()]}`;
}

/** "23:10" of a date-time text: no zone is local time, a zone converts to local; "--:--" when it does not read. */
export function clockOfText(v: unknown): string {
  const d = parseDateTime(v);
  return d ? clockText(wallOfLocal(d)) : '--:--';
}

export interface StageColumn {
  readonly label: string;
  readonly text: string;
  readonly color: string;
}

export interface DayDetail {
  readonly grade: Grade;
  readonly bed: string;
  readonly wake: string;
  /** "6.3h". */
  readonly total: string;
  readonly stages: readonly StageColumn[];
  /** The wake-ups line, or null for a night of one session. */
  readonly sessions: string | null;
}

/** What the day card shows of a stored night. */
export function dayDetail(n: StoredNight): DayDetail {
  const { totalMin: total, deepMin: deep, lightMin: light, remMin: rem, awakeMin: awake } = n;
  const count = n.sessionsCount ?? 1;
  return {
    grade: sleepGrade(total, percentOf(deep, deep + light + rem), false),
    bed: clockOfText(n.startTs),
    wake: clockOfText(n.endTs),
    total: `${(total / 60).toFixed(1)}h`,
    stages: [
      { label: '深睡', text: minutesText(deep), color: SLEEP_DEEP },
      { label: '浅睡', text: minutesText(light), color: SLEEP_LIGHT },
      { label: 'REM', text: minutesText(rem), color: AppColors.gold },
      { label: '清醒', text: minutesText(awake), color: AppColors.inkFaint },
    ],
    sessions: count > 1 ? `夜里醒了 ${count - 1} 次（戒指把睡眠记成了 ${count} 段）` : null,
  };
}
