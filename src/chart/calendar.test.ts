/*
 * Pins the calendar gateway against fixed dates and against the `lunar-typescript` library it
 * wraps. The checks move from date validation through lunar conversion to the four pillars, the
 * eight-character chart and the solar terms, each later part building its inputs with `gregorian`.
 * Pillar tests use two kinds of evidence: hand-written pairs one second or one minute either side
 * of a boundary, and a bulk comparison with the library's own lunar object. One test spies on
 * library prototypes to watch the single remembered pillar reading, so it must restore them before
 * the later tests call the same library.
 */
import { ShouXingUtil, Solar, SolarUtil } from 'lunar-typescript';
import { describe, expect, it, vi } from 'vitest';

import {
  CalendarError,
  dayPillar,
  eightChar,
  gregorian,
  gregorianOfLunar,
  jieTerms,
  leapMonthOf,
  localDateTime,
  lunarDate,
  lunarMonthDays,
  lunarNames,
  monthPillar,
  solarTermOn,
  timePillar,
  yearPillar,
} from '@/chart/calendar';

describe('gregorian', () => {
  it.each([
    { name: 'February 30th', f: [2023, 2, 30] },
    { name: 'February 29th of a common year', f: [2023, 2, 29] },
    { name: 'February 29th of 1900', f: [1900, 2, 29] },
    { name: 'April 31st', f: [2024, 4, 31] },
    { name: 'day 0', f: [2024, 1, 0] },
    { name: 'month 13', f: [2024, 13, 1] },
    { name: 'month 0', f: [2024, 0, 1] },
    { name: 'hour 24', f: [2024, 1, 1, 24, 0] },
    { name: 'hour -1', f: [2024, 1, 1, -1, 0] },
    { name: 'minute 60', f: [2024, 1, 1, 12, 60] },
    { name: 'second 60', f: [2024, 1, 1, 12, 0, 60] },
    { name: 'a fractional minute', f: [2024, 1, 1, 12, 30.5] },
    { name: 'a fractional day', f: [2024, 1, 1.5] },
    { name: 'NaN', f: [2024, Number.NaN, 1] },
    { name: 'a dropped day of October 1582', f: [1582, 10, 10] },
    { name: 'year 0', f: [0, 1, 1] },
  ])('rejects $name', ({ f }) => {
    // Rows with only three numbers leave `h`, `mi` and `s` undefined, which triggers the default
    // of 0 in `gregorian`; the date alone then causes the rejection.
    const [y, m, d, h, mi, s] = f;
    expect(() => gregorian(y, m, d, h, mi, s)).toThrow(CalendarError);
  });

  // October 4th and 15th of 1582 are the two days on either side of the dropped range, so both
  // must stay valid while the 10th is rejected above.
  it.each([
    [2024, 2, 29],
    [2000, 2, 29],
    [1582, 10, 4],
    [1582, 10, 15],
    [2023, 12, 31],
  ])('accepts %i-%i-%i', (y, m, d) => {
    expect(gregorian(y, m, d, 23, 59, 59)).toEqual({ year: y, month: m, day: d, hour: 23, minute: 59, second: 59 });
  });

  // `DateTime` is a plain interface, so a literal can bypass `gregorian`. The three calls cover
  // both internal routes: `lunarDate` and `eightChar` go through `lunarOf`, `dayPillar` through
  // `pillarsOf`.
  it('is checked again by every operation, so a hand-made date-time cannot slip through', () => {
    const feb30 = { year: 2023, month: 2, day: 30, hour: 12, minute: 0, second: 0 };
    expect(() => lunarDate(feb30)).toThrow(CalendarError);
    expect(() => dayPillar(feb30, 'calendar')).toThrow(CalendarError);
    expect(() => eightChar(feb30)).toThrow(CalendarError);
  });

  it('names the impossible date in its message', () => {
    expect(() => gregorian(2023, 2, 30)).toThrow('2023-02-30');
  });

  it('reads the local fields of an instant', () => {
    // The `Date` constructor counts months from 0, so its 1 is February and must come back as
    // month 2.
    expect(localDateTime(new Date(2024, 1, 4, 16, 27, 7).getTime())).toEqual(gregorian(2024, 2, 4, 16, 27, 7));
  });
});

describe('lunar dates', () => {
  it.each([
    { name: 'a leap month', g: [2023, 3, 22], l: { year: 2023, month: -2, day: 1 } },
    { name: 'lunar new year', g: [2025, 1, 29], l: { year: 2025, month: 1, day: 1 } },
    { name: 'the 12th month across the Gregorian new year', g: [2024, 12, 31], l: { year: 2024, month: 12, day: 1 } },
  ])('converts $name both ways', ({ g, l }) => {
    const [y, m, d] = g;
    // Noon goes in but midnight comes back: a lunar date carries no time, so `gregorianOfLunar`
    // returns 00:00:00 and the expected value is built without an hour.
    expect(lunarDate(gregorian(y, m, d, 12))).toEqual(l);
    expect(gregorianOfLunar(l.year, l.month, l.day)).toEqual(gregorian(y, m, d));
  });

  it('changes the lunar date at midnight', () => {
    expect(lunarDate(gregorian(2023, 3, 21, 23, 59, 59)).day).toBe(30);
    expect(lunarDate(gregorian(2023, 3, 22, 0, 0, 0))).toEqual({ year: 2023, month: -2, day: 1 });
  });

  // The rows fail at different steps: month -2 of 2024 and month 13 have no length at all, while
  // day 30 and day 0 belong to real months and fail the range check on the day.
  it.each([
    { name: 'a leap month the year lacks', l: [2024, -2, 1] },
    { name: 'day 30 of a 29-day month', l: [2023, -2, 30] },
    { name: 'day 0', l: [2023, 1, 0] },
    { name: 'month 13', l: [2023, 13, 1] },
  ])('rejects $name', ({ l }) => {
    expect(() => gregorianOfLunar(l[0], l[1], l[2])).toThrow(CalendarError);
  });

  it.each([
    { d: { year: 1990, month: 1, day: 1 }, year: '一九九〇', month: '正' },
    { d: { year: 2023, month: -2, day: 1 }, year: '二〇二三', month: '闰二' },
    { d: { year: 2024, month: 11, day: 5 }, year: '二〇二四', month: '冬' },
    { d: { year: 2024, month: 12, day: 5 }, year: '二〇二四', month: '腊' },
  ])('names $d.year/$d.month as $year $month', ({ d, year, month }) => {
    expect(lunarNames(d)).toEqual({ year, month });
  });

  it('knows leap months and month lengths', () => {
    expect(leapMonthOf(2023)).toBe(2);
    expect(leapMonthOf(2024)).toBe(0);
    // 2023 has two second months of different length, so the sign decides the answer: -2 is the
    // leap month with 29 days, 2 the ordinary one with 30.
    expect(lunarMonthDays(2023, -2)).toBe(29);
    expect(lunarMonthDays(2023, 2)).toBe(30);
    expect(lunarMonthDays(2024, -2)).toBeNull();
    expect(lunarMonthDays(2024, 13)).toBeNull();
  });
});

describe('pillars', () => {
  // 立春 2024 falls at 16:27:07, 惊蛰 2024 at 10:22:45.
  it.each([
    { at: [2024, 2, 4, 16, 27, 6], year: '癸卯', month: '乙丑' },
    { at: [2024, 2, 4, 16, 27, 7], year: '甲辰', month: '丙寅' },
    { at: [2024, 3, 5, 10, 22, 44], year: '甲辰', month: '丙寅' },
    { at: [2024, 3, 5, 10, 22, 45], year: '甲辰', month: '丁卯' },
    // Lunar new year 2023 (22 January) does not change the year pillar; 立春 does.
    { at: [2023, 1, 25, 12, 0, 0], year: '壬寅', month: '癸丑' },
  ])('year and month at $at', ({ at, year, month }) => {
    const dt = gregorian(at[0], at[1], at[2], at[3], at[4], at[5]);
    expect(yearPillar(dt)).toBe(year);
    expect(monthPillar(dt)).toBe(month);
  });

  // The hour stem comes from the day counted from 23:00, not from the calendar day. At 23:00 that
  // day is 乙丑, stem index 1, so the hour stem is (1 × 2 + 0) % 10 = 2, 丙; at 00:59 the day is 甲子
  // with index 0, giving 甲.
  it.each([
    { time: [22, 59], calendar: '甲子', from23: '甲子', hour: '乙亥' },
    { time: [23, 0], calendar: '甲子', from23: '乙丑', hour: '丙子' },
    { time: [0, 59], calendar: '甲子', from23: '甲子', hour: '甲子' },
    { time: [1, 0], calendar: '甲子', from23: '甲子', hour: '乙丑' },
  ])('2024-01-01 $time: day and double-hour', ({ time, calendar, from23, hour }) => {
    const dt = gregorian(2024, 1, 1, time[0], time[1]);
    expect(dayPillar(dt, 'calendar')).toBe(calendar);
    expect(dayPillar(dt, 'from23')).toBe(from23);
    expect(timePillar(dt)).toBe(hour);
  });

  it('reads the four pillars of a moment once, each moment its own, without building a lunar object', () => {
    const before = gregorian(2024, 2, 4, 16, 27, 6);
    const after = gregorian(2024, 2, 4, 16, 27, 7);
    const lunar = vi.spyOn(Solar.prototype, 'getLunar');
    const terms = vi.spyOn(ShouXingUtil, 'qiAccurate2');
    try {
      // Neighbouring entries differ, so each first read has to replace the one remembered reading;
      // going back to `before` shows that an older result is not served for a new moment.
      for (const [dt, year, month] of [
        [before, '癸卯', '乙丑'],
        [after, '甲辰', '丙寅'],
        [before, '癸卯', '乙丑'],
        [{ ...after }, '甲辰', '丙寅'],
      ] as const) {
        terms.mockClear();
        expect(yearPillar(dt)).toBe(year);
        const computed = terms.mock.calls.length;
        // Without this lower bound the equality below could pass as 0 against 0, proving nothing
        // about reuse.
        expect(computed).toBeGreaterThan(0);
        expect([monthPillar(dt), dayPillar(dt, 'from23'), timePillar(dt)]).toEqual([month, '戊戌', '庚申']);
        // An unchanged count means the month, day and hour readers used the reading made by
        // `yearPillar` and computed no further terms.
        expect(terms).toHaveBeenCalledTimes(computed);
      }
      expect(lunar).not.toHaveBeenCalled();
    } finally {
      lunar.mockRestore();
      terms.mockRestore();
    }
  });

  // The library's own lunar object is the reference the readers must match.
  const reference = (d: number[]) => {
    const l = Solar.fromYmdHms(d[0], d[1], d[2], d[3], d[4], d[5]).getLunar();
    // `Exact2` keeps the calendar day and `Exact` moves on at 23:00; the order must match the
    // array built by `read`, since the two are compared position by position.
    return [l.getYearInGanZhiExact(), l.getMonthInGanZhiExact(), l.getDayInGanZhiExact2(), l.getDayInGanZhiExact(), l.getTimeInGanZhi()];
  };
  const read = (d: number[]) => {
    const dt = gregorian(d[0], d[1], d[2], d[3], d[4], d[5]);
    return [yearPillar(dt), monthPillar(dt), dayPillar(dt, 'calendar'), dayPillar(dt, 'from23'), timePillar(dt)];
  };
  const fields = (s: Solar) => [s.getYear(), s.getMonth(), s.getDay(), s.getHour(), s.getMinute(), s.getSecond()];

  it('matches the library at random moments of years 1 to 9999', () => {
    // A fixed seed repeats the same moments on every run, so a failure, labelled with its date
    // fields, can be reproduced.
    let seed = 20261227;
    const next = (n: number) => {
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      return seed % n;
    };
    for (let k = 0; k < 400; k++) {
      // The first 300 samples stay within 1800 to 2099; the other 100 draw from the whole
      // supported range.
      const year = k < 300 ? 1800 + next(300) : 1 + next(9999);
      const month = 1 + next(12);
      const d = [year, month, 1 + next(SolarUtil.getDaysOfMonth(year, month)), next(24), next(60), next(60)];
      if (year === 1582 && month === 10 && d[2] > 4 && d[2] < 15) continue; // days the calendar skipped
      expect(read(d), d.join(' ')).toEqual(reference(d));
    }
  });

  it('matches the library a second either side of every jie term and at 23:00', () => {
    for (const year of [1, 1583, 1900, 1949, 1990, 2024, 2033, 2100, 9998]) {
      const table = Solar.fromYmd(year, 6, 1).getLunar().getJieQiTable();
      for (const term of Object.values(table)) {
        // Julian days count in days, so one second is 1/86400. The table also holds the terms
        // between the jie, so those moments are compared too.
        const t = term.getJulianDay();
        for (const s of [-1, 0, 1]) {
          const d = fields(Solar.fromJulianDay(t + s / 86400));
          // A year's table starts in the previous December, so for year 1 it reaches into year 0,
          // which `gregorian` would refuse.
          if (d[0] < 1 || d[0] > 9999) continue;
          expect(read(d), d.join(' ')).toEqual(reference(d));
        }
        const d = fields(Solar.fromJulianDay(t));
        for (const hm of [[22, 59], [23, 0], [23, 59]]) {
          const at = [d[0], d[1], d[2], hm[0], hm[1], 30];
          if (at[0] >= 1 && at[0] <= 9999) expect(read(at), at.join(' ')).toEqual(reference(at));
        }
      }
    }
  });

  it('keeps the calendar day in the eight-character chart, however it was read before', () => {
    const dt = gregorian(2024, 1, 1, 23, 30);
    expect(dayPillar(dt, 'from23')).toBe('乙丑');
    const ec = eightChar(dt);
    expect(ec.day.ganZhi).toBe('甲子');
    // The chart mixes two day rules on purpose: the day stays 甲子 at 23:30, while the hour stem 丙
    // already follows the next day, 乙丑.
    expect(ec.time.ganZhi).toBe('丙子');
    expect(ec.dayGan).toBe('甲');
    expect(ec.dayWuXing).toBe('木水');
    expect(ec.day).toMatchObject({ shiShen: '日主', hideGan: ['癸'], xunKong: '戌亥', naYin: '海中金' });
  });
});

describe('solar terms', () => {
  it('compares jie terms by whole days', () => {
    // Ten minutes past midnight, hours before the exact moment: the day counts.
    const t = jieTerms(gregorian(2024, 2, 4, 0, 10));
    expect(t.prev).toEqual({ name: '立春', moment: gregorian(2024, 2, 4, 16, 27, 7) });
    expect(t.next).toEqual({ name: '惊蛰', moment: gregorian(2024, 3, 5, 10, 22, 45) });
    expect(jieTerms(gregorian(2024, 2, 3, 23, 59)).prev.name).toBe('小寒');
  });

  it('names the term of a day', () => {
    // No hour is given, so this asks at midnight, before the term's moment at 16:27:07; the name
    // still comes back because the whole day counts.
    expect(solarTermOn(gregorian(2024, 2, 4))).toBe('立春');
    // 雨水 is not a jie term, so `solarTermOn` names both kinds, whereas `jieTerms` steps from 立春
    // straight to 惊蛰.
    expect(solarTermOn(gregorian(2024, 2, 19))).toBe('雨水');
    expect(solarTermOn(gregorian(2024, 2, 5))).toBe('');
  });
});
