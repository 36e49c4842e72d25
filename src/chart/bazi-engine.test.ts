/*
 * Pins the quick chart to known dates, from the birth record through the optional solar-time shift
 * to pillars, element scores and hints. The cases sit on the edges where a pillar changes: 23:00
 * for the day, and the exact moments of 立春 and 惊蛰 for year and month. Scores and hints are also
 * tested alone on hand-made pillars, and the current pillars on a fake clock. Most births start
 * from one default record, 2024-01-01, a 甲子 day, and override only what the case needs.
 */
import { describe, expect, it } from 'vitest';

import {
  _computeElements,
  _healthHints,
  _shichenMidHour,
  BaZi,
  computeBaZi,
  currentLiuNian,
  currentLiuRi,
  currentLiuYue,
  EMPTY_BAZI,
  shiftMinutes,
  solarTimeShift,
} from '@/chart/bazi-engine';
import { CalendarError, dayPillar, gregorian, monthPillar, timePillar } from '@/chart/calendar';
import type { BirthInfo } from '@/app/shared-records';

/**
 * Without overrides the time is unknown and there is no longitude, so no solar correction enters a
 * case unasked.
 */
const birth = (o: Partial<BirthInfo>): BirthInfo => ({
  year: 2024,
  month: 1,
  day: 1,
  gender: '男',
  shichen: '未知',
  ...o,
});

/**
 * Takes the month as 1 to 12 and the parts as local time; `Date` counts months from 0.
 */
const clockAt = (y: number, mo: number, d: number, h: number, mi: number, s = 0) => ({
  now: () => new Date(y, mo - 1, d, h, mi, s).getTime(),
});

/**
 * The exact hint sentences, named by element so that the expected order can be read off the lists
 * below.
 */
const WOOD = '木弱：肝胆需顾护，宜疏解情绪、少饮酒';
const FIRE = '火弱：心与小肠偏虚寒，宜温养、忌过劳';
const EARTH = '土弱：脾胃偏弱，宜规律饮食、忌生冷';
const METAL = '金弱：肺与大肠偏弱，宜润肺、忌燥';
const WATER = '水弱：肾气与膀胱需顾护，宜早睡、少熬夜';

describe('empty chart', () => {
  it('is the chart of a person without a birth record', () => {
    expect(BaZi.empty).toBe(EMPTY_BAZI);
    expect(BaZi.empty).toEqual({
      pillars: ['未知', '未知', '未知', '未知'],
      dayMasterLabel: '',
      elements: { metal: 50, wood: 50, water: 50, fire: 50, earth: 50 },
      healthHints: [],
      hasData: false,
    });
  });
});

describe('computeBaZi', () => {
  it('computes the four pillars, label, scores and hints', () => {
    // 1990-03-06 14:30: after 惊蛰 (04:19) of 庚午.
    const b = computeBaZi(birth({ year: 1990, month: 3, day: 6, shichen: '未', birthHour: 14, birthMinute: 30 }));
    // Counted over eight characters: 庚庚 metal, 卯 wood, 癸 water, 午午 fire, 己未 earth. Two occurrences
    // score 50, one scores 25, and only the 25s bring a hint.
    expect(b).toEqual({
      pillars: ['庚午', '己卯', '庚午', '癸未'],
      dayMasterLabel: '庚午日主',
      elements: { metal: 50, wood: 25, water: 25, fire: 50, earth: 50 },
      healthHints: [WOOD, WATER],
      hasData: true,
    });
  });

  it('labels a 甲子 day 甲子日主', () => {
    expect(computeBaZi(birth({ shichen: '午' })).dayMasterLabel).toBe('甲子日主');
  });

  // From 23:00 the birth belongs to the next day, so 甲子 becomes 乙丑. A given hour outranks the
  // stored double-hour, as in the row with hour 23 under 亥. Hour 0 counts as a given time, not a
  // missing one, and stays on its calendar day.
  it.each([
    { name: '子 without a clock time (23:30)', o: { shichen: '子' }, day: '乙丑', time: '丙子' },
    { name: '23:10', o: { shichen: '子', birthHour: 23, birthMinute: 10 }, day: '乙丑', time: '丙子' },
    { name: '22:59', o: { shichen: '亥', birthHour: 22, birthMinute: 59 }, day: '甲子', time: '乙亥' },
    { name: 'hour 23 without minute under 亥', o: { shichen: '亥', birthHour: 23 }, day: '乙丑', time: '丙子' },
    { name: 'hour 0 with shichen 未知', o: { shichen: '未知', birthHour: 0 }, day: '甲子', time: '甲子' },
  ])('places the day at 23:00 on 2024-01-01: $name', ({ o, day, time }) => {
    const b = computeBaZi(birth(o));
    expect(b.pillars[2]).toBe(day);
    expect(b.pillars[3]).toBe(time);
  });

  it('takes minute 0 when only the hour is given, whatever the double-hour says', () => {
    // 1:00 is 丑 even though the record says 子; 0:59 would still be 子.
    expect(computeBaZi(birth({ shichen: '子', birthHour: 1 })).pillars[3]).toBe('乙丑');
  });

  it('reads an unknown time at 13:00 and counts six characters', () => {
    // 2024-02-04 13:00 is before 立春 (16:27): 癸卯 丁丑 戊戌.
    const b = computeBaZi(birth({ year: 2024, month: 2, day: 4, shichen: '未知' }));
    expect(b.pillars).toEqual(['癸卯', '乙丑', '戊戌', '未知']);
    // 水1 木2 土3 金0 火0 from six characters.
    expect(b.elements).toEqual({ metal: 8, wood: 50, water: 25, fire: 8, earth: 75 });
    // Fire and metal tie at 8 and keep the hint table's order, wood, fire, earth, metal, water;
    // water follows with 25.
    expect(b.healthHints).toEqual([FIRE, METAL, WATER]);
  });

  // From 丑 on, the hour is the middle of the two-hour span: 丑 runs from 1:00 to 3:00, so 2. 子
  // takes 23, its opening hour, which puts such a birth on the next day's pillar.
  it.each([
    { name: '子', hour: 23 },
    { name: '丑', hour: 2 },
    { name: '寅', hour: 4 },
    { name: '卯', hour: 6 },
    { name: '辰', hour: 8 },
    { name: '巳', hour: 10 },
    { name: '午', hour: 12 },
    { name: '未', hour: 14 },
    { name: '申', hour: 16 },
    { name: '酉', hour: 18 },
    { name: '戌', hour: 20 },
    { name: '亥', hour: 22 },
    { name: '未知', hour: 13 },
    { name: '', hour: 13 },
  ])('represents double-hour "$name" by hour $hour', ({ name, hour }) => {
    expect(_shichenMidHour(name)).toBe(hour);
  });

  // The moment is 16:27:07, so 16:26 and 16:28 lie clearly on either side. Year and month pillars
  // change together here.
  it.each([
    { name: 'at the minute before 立春', minute: 26, year: '癸卯', month: '乙丑' },
    { name: 'at the minute after 立春', minute: 28, year: '甲辰', month: '丙寅' },
  ])('changes the year at the exact moment of 立春: $name', ({ minute, year, month }) => {
    const b = computeBaZi(birth({ year: 2024, month: 2, day: 4, shichen: '申', birthHour: 16, birthMinute: minute }));
    expect(b.pillars.slice(0, 2)).toEqual([year, month]);
  });

  it('keeps the old year pillar after lunar new year but before 立春', () => {
    // Lunar new year 2023 was 22 January; 立春 came on 4 February.
    expect(computeBaZi(birth({ year: 2023, month: 1, day: 25, shichen: '午' })).pillars[0]).toBe('壬寅');
  });

  // The moment is 10:22:45. A birth at 10:22 is taken at second 0 and still falls before it; 10:23
  // falls after.
  it.each([
    { name: 'the minute before 惊蛰', minute: 22, month: '丙寅' },
    { name: 'the minute after 惊蛰', minute: 23, month: '丁卯' },
  ])('changes the month at the exact jie moment: $name', ({ minute, month }) => {
    const b = computeBaZi(birth({ year: 2024, month: 3, day: 5, shichen: '巳', birthHour: 10, birthMinute: minute }));
    expect(b.pillars[1]).toBe(month);
  });

  // Out-of-range values must fail, not roll over: hour 24 is not midnight of the next day, nor
  // February 30 a day in March.
  it.each([
    { name: 'a stored month 13', o: { month: 13 } },
    { name: 'a stored hour 24', o: { shichen: '子', birthHour: 24 } },
    { name: '2023-02-30', o: { year: 2023, month: 2, day: 30 } },
    { name: 'a minute of 60', o: { birthHour: 10, birthMinute: 60 } },
    { name: 'a fractional day', o: { day: 1.5 } },
  ])('raises CalendarError for $name', ({ o }) => {
    expect(() => computeBaZi(birth(o))).toThrow(CalendarError);
  });
});

describe('true solar time', () => {
  // Four minutes per degree from 120° E: 116.41 gives 3.59 × 4 = 14.36, so 14. Halves round away
  // from zero on both sides: 119.875 gives 0.5, so 1, and 120.375 gives -1.5, so -2, where
  // `Math.round` would give -1. A negative result moves the clock forward.
  it.each([
    { lon: 120, n: 0 },
    { lon: 119.875, n: 1 },
    { lon: 120.125, n: -1 },
    { lon: 120.375, n: -2 },
    { lon: 119.625, n: 2 },
    { lon: 116.41, n: 14 },
    { lon: 130, n: -40 },
  ])('longitude $lon moves the clock back $n minutes', ({ lon, n }) => {
    expect(solarTimeShift(lon)).toBe(n);
  });

  it.each([Number.NaN, Number.POSITIVE_INFINITY, 181, -181])('rejects longitude %s', (lon) => {
    expect(() => computeBaZi(birth({ shichen: '午', longitude: lon }))).toThrow(CalendarError);
  });

  // The shift must carry through hour, day, month and year. In the last row, -1500 minutes is 25
  // hours, from 1:00 on March 1st to 0:00 on February 29th.
  it.each([
    { name: 'across midnight', from: [2024, 1, 2, 0, 5], by: -14, to: [2024, 1, 1, 23, 51] },
    { name: 'into February 29th', from: [2024, 3, 1, 0, 5], by: -14, to: [2024, 2, 29, 23, 51] },
    { name: 'into February 28th', from: [2023, 3, 1, 0, 5], by: -14, to: [2023, 2, 28, 23, 51] },
    { name: 'into the previous year', from: [2024, 1, 1, 0, 5], by: -14, to: [2023, 12, 31, 23, 51] },
    { name: 'into the next year', from: [2023, 12, 31, 23, 55], by: 40, to: [2024, 1, 1, 0, 35] },
    { name: 'over more than a day', from: [2024, 3, 1, 1, 0], by: -1500, to: [2024, 2, 29, 0, 0] },
  ])('shifts minutes $name', ({ from, by, to }) => {
    const f = gregorian(from[0], from[1], from[2], from[3], from[4]);
    expect(shiftMinutes(f, by)).toEqual(gregorian(to[0], to[1], to[2], to[3], to[4]));
  });

  // The shift is applied before the 23:00 rule: 23:10 less 14 minutes falls short of the line, so
  // both the day and the double-hour step back.
  it('23:10 at 116.41° E becomes 22:56 and the day stays', () => {
    const b = computeBaZi(birth({ shichen: '子', birthHour: 23, birthMinute: 10, longitude: 116.41 }));
    expect(b.pillars[2]).toBe('甲子');
    expect(b.pillars[3]).toBe('乙亥');
  });

  it('00:05 on the 1st at 116.41° E becomes 23:51 of the month before, whose day pillar is the 1st again', () => {
    const b = computeBaZi(birth({ year: 2024, month: 3, day: 1, shichen: '子', birthHour: 0, birthMinute: 5, longitude: 116.41 }));
    const shifted = gregorian(2024, 2, 29, 23, 51);
    // Two steps cancel out: the shift goes back to February 29th, but 23:51 is past 23:00 and
    // counts as March 1st. Noon gives that day's pillar well away from the line.
    expect(b.pillars[2]).toBe(dayPillar(gregorian(2024, 3, 1, 12), 'calendar'));
    expect(b.pillars[1]).toBe(monthPillar(shifted));
    expect(b.pillars[3]).toBe(timePillar(shifted));
  });

  // The shift is -0.5 minutes, rounded to -1, which turns 22:59 into exactly 23:00; the line
  // itself already belongs to the next day.
  it('120.125° E moves a birth one minute later, over the 23:00 line', () => {
    const b = computeBaZi(birth({ shichen: '亥', birthHour: 22, birthMinute: 59, longitude: 120.125 }));
    expect(b.pillars[2]).toBe('乙丑');
  });

  it('a longitude moves a birth across the exact moment of 立春', () => {
    // 16:35 at 100° E is 15:15 true solar time, before 16:27:07.
    const b = computeBaZi(birth({ year: 2024, month: 2, day: 4, shichen: '申', birthHour: 16, birthMinute: 35, longitude: 100 }));
    // Uncorrected, 16:35 is past 立春 and the year would be 甲辰; 20 degrees take off 80 minutes.
    expect(b.pillars[0]).toBe('癸卯');
  });
});

describe('element scores and hints', () => {
  it('金0 木1 水2 火3 土2 give 8 25 50 75 50 and the hints 金, 木', () => {
    // Stems 丙 fire, 戊 earth, 壬 water, 甲 wood; branches 午 巳 fire, 子 water, 戌 earth.
    const e = _computeElements('丙午', '戊巳', '壬子', '甲戌');
    expect(e).toEqual({ metal: 8, wood: 25, water: 50, fire: 75, earth: 50 });
    // Water and earth at 50 are not weak. The lowest score leads, so metal with 8 comes before
    // wood with 25.
    expect(_healthHints(e)).toEqual([METAL, WOOD]);
  });

  it('keeps 木 before 水 when both occur once', () => {
    // 木1 水1 火2 土2 金2.
    const e = _computeElements('甲午', '丙申', '戊辰', '庚亥');
    expect(e).toMatchObject({ wood: 25, water: 25 });
    // Equal scores fall back on the table order, not on the field order of `Elements`, where metal
    // stands first.
    expect(_healthHints(e)).toEqual([WOOD, WATER]);
  });

  it('caps five occurrences at 100, like four', () => {
    const e = _computeElements('甲寅', '乙卯', '甲子', '丙午');
    // 甲, 寅, 乙, 卯 and the second 甲 make five; at 25 each they would reach 125 without the cap.
    expect(e.wood).toBe(100);
    expect(_computeElements('甲寅', '乙卯', '庚申', '丙午').wood).toBe(100);
  });

  it('ignores short strings, unknown characters and an unknown time pillar', () => {
    // A pillar that is not two characters long is skipped whole: 甲 alone would otherwise lift wood
    // to 25. An element that never occurs scores 8, not 0.
    expect(_computeElements('甲', 'xx', '未知', '未知')).toEqual({ metal: 8, wood: 8, water: 8, fire: 8, earth: 8 });
  });

  // Two occurrences of all five elements would take ten characters, but a chart has at most eight,
  // so at least one element stays at 25 or below.
  it('gives every computed chart at least one hint, all five in table order when all are weak', () => {
    expect(_healthHints({ metal: 25, wood: 25, water: 25, fire: 25, earth: 25 })).toEqual([WOOD, FIRE, EARTH, METAL, WATER]);
    // 35 is not a score that counting can give; it shows that the limit for a hint lies above 25
    // and no higher than 35.
    expect(_healthHints({ metal: 35, wood: 50, water: 100, fire: 75, earth: 50 })).toEqual([]);
  });
});

describe('current pillars', () => {
  // Tested to the second: the new pillar holds from 16:27:07 and 10:22:45 themselves. 立春 changes
  // both pillars, 惊蛰 the month alone.
  it.each([
    { at: [2024, 2, 4, 16, 27, 6], nian: '癸卯', yue: '乙丑' },
    { at: [2024, 2, 4, 16, 27, 7], nian: '甲辰', yue: '丙寅' },
    { at: [2024, 3, 5, 10, 22, 44], nian: '甲辰', yue: '丙寅' },
    { at: [2024, 3, 5, 10, 22, 45], nian: '甲辰', yue: '丁卯' },
  ])('year and month at $at', ({ at, nian, yue }) => {
    const clock = clockAt(at[0], at[1], at[2], at[3], at[4], at[5]);
    expect(currentLiuNian(clock)).toBe(nian);
    expect(currentLiuYue(clock)).toBe(yue);
  });

  // The same 23:00 line as for a birth, so today's pillar and that of a child born now agree.
  it('moves the day at 23:00', () => {
    expect(currentLiuRi(clockAt(2024, 1, 1, 22, 59, 59))).toBe('甲子');
    expect(currentLiuRi(clockAt(2024, 1, 1, 23, 0, 0))).toBe('乙丑');
  });

  it('reads the clock afresh on every call', () => {
    let t = new Date(2024, 0, 1, 12).getTime();
    const clock = { now: () => t };
    expect(currentLiuRi(clock)).toBe('甲子');
    // The same clock object now reads a day later; a pillar kept from the first call would still
    // be 甲子.
    t += 24 * 3600 * 1000;
    expect(currentLiuRi(clock)).toBe('乙丑');
  });
});
