/**
 * Tells whether tomorrow is the 1st (初一) or the 15th (十五) of a lunar
 * month, with a title and a short text of customs for it.
 */
import { localDateTime, lunarDate, lunarNames } from '@/chart/calendar';
import { type Clock, systemClock } from '@/platform/clock';

export interface LunarReminderInfo {
  /** True for the 1st, false for the 15th. */
  readonly isFirst: boolean;
  readonly title: string;
  /** Two lines joined by "\n". */
  readonly text: string;
}

const DAY_MS = 24 * 60 * 60 * 1000;

export const LunarReminder = Object.freeze({
  /** The reminder for the local date-time 24 hours from now, if that is a lunar 1st or 15th. */
  checkTomorrow(clock: Pick<Clock, 'now'> = systemClock): LunarReminderInfo | null {
    return LunarReminder.checkDate(new Date(clock.now() + DAY_MS));
  },

  /**
   * The reminder for the lunar date of a local date-time (by the date alone),
   * worded for tomorrow; null unless the lunar day is 1 or 15.
   */
  checkDate(date: Date): LunarReminderInfo | null {
    const lunar = lunarDate(localDateTime(date.getTime()));
    if (lunar.day !== 1 && lunar.day !== 15) return null;
    const m = lunarNames(lunar).month;
    if (lunar.day === 1) {
      return Object.freeze({
        isFirst: true,
        title: '明日初一',
        text: `明日农历${m}月初一,潮汕旧俗:宜沐浴斋戒、礼佛拜神、行善积德。\n《黄帝内经》云:月始生,血气始精,宜静养蓄锐。`,
      });
    }
    return Object.freeze({
      isFirst: false,
      title: '明日十五',
      text: `明日农历${m}月十五,潮汕旧俗:宜礼佛拜神、合家团圆、食素清心。\n《黄帝内经》云:月郭满,血气实,宜静心养气。`,
    });
  },
});
