/*
 * Checks the reminders for the eve of a lunar 1st or 15th on real dates, leap months included.
 * Each `checkTomorrow` test gives a clock set to a local time, and the reminder is worked out for
 * the moment 24 hours later; `checkDate` is given the target date itself.
 */
import { describe, expect, it } from 'vitest';

import { LunarReminder } from '@/chart/lunar-reminder';

/**
 * `mo` counts from 1, unlike the `Date` months in the `checkDate` test, where 2 is March.
 */
const clockAt = (y: number, mo: number, d: number, h = 12, mi = 0) => ({
  now: () => new Date(y, mo - 1, d, h, mi).getTime(),
});

const first = (m: string) =>
  `明日农历${m}月初一,潮汕旧俗:宜沐浴斋戒、礼佛拜神、行善积德。\n《黄帝内经》云:月始生,血气始精,宜静养蓄锐。`;
const fifteenth = (m: string) =>
  `明日农历${m}月十五,潮汕旧俗:宜礼佛拜神、合家团圆、食素清心。\n《黄帝内经》云:月郭满,血气实,宜静心养气。`;

describe('LunarReminder.checkTomorrow', () => {
  it.each([
    { name: 'the leap second month', today: [2023, 3, 21], month: '闰二' },
    { name: 'the twelfth month', today: [2024, 12, 30], month: '腊' },
    { name: 'the eleventh month', today: [2024, 11, 30], month: '冬' },
    { name: 'the first month', today: [2025, 1, 28], month: '正' },
  ])('on the eve of the 1st of $name', ({ today, month }) => {
    expect(LunarReminder.checkTomorrow(clockAt(today[0], today[1], today[2]))).toEqual({
      isFirst: true,
      title: '明日初一',
      text: first(month),
    });
  });

  it('on the eve of the 15th', () => {
    // 2024-02-24 is 正月十五.
    expect(LunarReminder.checkTomorrow(clockAt(2024, 2, 23))).toEqual({
      isFirst: false,
      title: '明日十五',
      text: fifteenth('正'),
    });
  });

  it('on the eve of the 15th of a leap month', () => {
    // 2023-04-05 is 闰二月十五.
    expect(LunarReminder.checkTomorrow(clockAt(2023, 4, 4))?.text).toBe(fifteenth('闰二'));
  });

  // The day looked up is the next one: on the 1st itself that is the 2nd, so nothing is due.
  it.each([
    { name: 'the eve of the 16th', today: [2024, 2, 24] },
    { name: 'the 1st itself', today: [2023, 3, 22] },
    { name: 'an ordinary day', today: [2024, 2, 12] },
  ])('gives nothing on $name', ({ today }) => {
    expect(LunarReminder.checkTomorrow(clockAt(today[0], today[1], today[2]))).toBeNull();
  });

  // On an ordinary day adding 24 hours keeps the clock time, so 00:01 and 23:59 on 21 March both
  // land on the 22nd; the lunar day does not turn early at 23:00.
  it.each([
    [0, 1],
    [23, 59],
  ])('gives the same result at %i:%i', (h, mi) => {
    expect(LunarReminder.checkTomorrow(clockAt(2023, 3, 21, h, mi))?.title).toBe('明日初一');
    expect(LunarReminder.checkTomorrow(clockAt(2023, 3, 22, h, mi))).toBeNull();
  });
});

describe('LunarReminder.checkDate', () => {
  it('reads the lunar date of the date it is given and still speaks of tomorrow', () => {
    expect(LunarReminder.checkDate(new Date(2023, 2, 22, 0, 0))?.title).toBe('明日初一');
    expect(LunarReminder.checkDate(new Date(2023, 2, 21, 23, 59, 59))).toBeNull();
  });
});
