/*
 * Pins down the family meal's pure functions, from picking the input values to the texts made out
 * of them. The first group feeds families and charts to buildMealVars and checks which member's
 * sleep, ring and chart win, and what stands in when there is none. The next checks the exact
 * limits of the sleep rating and the ring hints. The rest starts from one fixed set of variables
 * and compares prompt, subtitle, background lines, menu lines and cache key literally, so a
 * changed character in those texts fails here.
 */
import { describe, expect, it } from 'vitest';

import { type BaZi, computeBaZi, EMPTY_BAZI } from '@/chart/bazi-engine';
import type { Family, FamilyMember } from '@/app/shared-records';
import { ringData } from '@/ring/ring-data';

import {
  backgroundLines,
  buildMealPrompt,
  buildMealVars,
  foodTodayKey,
  mealSubtitle,
  menuLines,
  ringHints,
  sleepEval,
} from './qijia-screen-meal-model';

/**
 * By default the member shares nothing and has no chart. The seven nights average about 6.3, so a
 * test that expects 6.2 also proves that an unshared trend was not read.
 */
const member = (m: Partial<FamilyMember> = {}): FamilyMember => ({
  name: '妈妈',
  relation: '母亲',
  ring: ringData({ connected: false }),
  healthAuth: false,
  locationAuth: false,
  sleepTrend: [7.0, 6.8, 6.5, 5.9, 5.8, 6.0, 6.2],
  hasApp: true,
  ...m,
});

/**
 * The hasData flag is what lets this chart be chosen. Water at 10 and metal at 20 are the lowest
 * elements, and the expected text names them in that order.
 */
const weakChart: BaZi = { ...EMPTY_BAZI, hasData: true, elements: { metal: 20, wood: 60, water: 10, fire: 50, earth: 40 } };

describe('buildMealVars', () => {
  it('nobody shares: the single 6.2, 偏低, no anomaly, 处暑 on a plain day, no weak elements in the general version', () => {
    // With nobody sharing, the sleep list is the single default 6.2, so list and average agree,
    // and 6.2 is below 6.5. The absent ring values count as 0 and give no hint.
    const v = buildMealVars({ family: [['a', member()]], userBazi: EMPTY_BAZI, personal: false, solarTermToday: '' });
    expect(v).toEqual({
      week_sleep: '6.2',
      avg_sleep: '6.2',
      sleep_eval: '偏低',
      weak_elements: '',
      solar_term: '处暑',
      ring_anomaly: '无明显异常',
    });
  });

  it('takes the first sharing member for sleep and ring, and today’s term when there is one', () => {
    // Member a would give a hint with 99 bpm but does not share, and c shares but comes after b.
    // Only b counts: (7.0 + 6.0) / 2 = 6.5, which is no longer below 6.5 and so falls in the
    // middle rating.
    const family: Family = [
      ['a', member({ ring: ringData({ connected: false, hr: 99 }) })],
      ['b', member({ healthAuth: true, sleepTrend: [7.0, 6.0], ring: ringData({ connected: false, hr: 76, hrv: 44, spo2: 94 }) })],
      ['c', member({ healthAuth: true, sleepTrend: [8.0] })],
    ];
    const v = buildMealVars({ family, userBazi: EMPTY_BAZI, personal: false, solarTermToday: '白露' });
    expect(v.week_sleep).toBe('7.0 / 6.0');
    expect(v.avg_sleep).toBe('6.5');
    expect(v.sleep_eval).toBe('正常偏少');
    expect(v.solar_term).toBe('白露');
    expect(v.ring_anomaly).toBe('静息心率 76bpm 偏高、HRV 44ms 偏低、血氧 94% 偏低');
  });

  it('a sharing member without nights falls back to 6.2', () => {
    // Without the fallback an empty list would be averaged as 0 / 0, and NaN would end up in the
    // prompt.
    const v = buildMealVars({
      family: [['a', member({ healthAuth: true, sleepTrend: [] })]],
      userBazi: EMPTY_BAZI,
      personal: false,
      solarTermToday: '',
    });
    expect([v.week_sleep, v.avg_sleep]).toEqual(['6.2', '6.2']);
  });

  // The rows follow the order of choice: the user's chart, then the first member chart with data,
  // then the user's empty chart, whose text is the balanced one. Member b has healthAuth false, so
  // a chart is used without the health grant that sleep and ring values need.
  it.each([
    { name: 'the user’s chart first', user: weakChart, family: [] as Family, want: '水弱（肾）、金弱（肺）' },
    {
      name: 'else the first member with a chart, sharing or not',
      user: EMPTY_BAZI,
      family: [['a', member()], ['b', member({ bazi: weakChart })]] as Family,
      want: '水弱（肾）、金弱（肺）',
    },
    { name: 'else the balanced placeholder', user: EMPTY_BAZI, family: [] as Family, want: '五行相对均衡' },
  ])('personal version weak elements: $name', ({ user, family, want }) => {
    expect(buildMealVars({ family, userBazi: user, personal: true, solarTermToday: '' }).weak_elements).toBe(want);
  });

  it('a computed chart gives its weak-elements text', () => {
    // Runs a chart from the real engine through the same path; only a non-empty text is required,
    // not its wording.
    const bazi = computeBaZi({ year: 1990, month: 6, day: 15, gender: '男', shichen: '卯', birthHour: 7, birthMinute: 0 });
    const v = buildMealVars({ family: [], userBazi: bazi, personal: true, solarTermToday: '' });
    expect(v.weak_elements).not.toBe('');
  });
});

describe('sleepEval and ringHints', () => {
  // Both limits are strict, so 6.5 and 7.0 already belong to the higher rating.
  it.each([
    [6.49, '偏低'],
    [6.5, '正常偏少'],
    [6.99, '正常偏少'],
    [7.0, '正常'],
  ])('%f → %s', (avg, want) => expect(sleepEval(avg)).toBe(want));

  // The limits themselves, 75, 45 and 95, give no hint. An absent HRV or oxygen value becomes 0
  // and is kept out by the greater-than-zero test, not reported as low. The last row lists its
  // fields in another order to show that the hints keep their own.
  it.each([
    { name: 'hr 75 none', ring: { hr: 75 }, want: [] },
    { name: 'hr 76', ring: { hr: 76 }, want: ['静息心率 76bpm 偏高'] },
    { name: 'hrv 45 and spo2 95 none', ring: { hrv: 45, spo2: 95 }, want: [] },
    { name: 'absent hrv and spo2 none', ring: {}, want: [] },
    { name: 'hrv 44, spo2 94 after hr', ring: { spo2: 94, hrv: 44, hr: 80 }, want: ['静息心率 80bpm 偏高', 'HRV 44ms 偏低', '血氧 94% 偏低'] },
  ])('$name', ({ ring, want }) => expect(ringHints(ringData({ connected: false, ...ring }))).toEqual(want));
});

/**
 * The empty weak_elements is what marks the general version for the prompt, the subtitle and the
 * dialog.
 */
const VARS = {
  week_sleep: '6.2',
  avg_sleep: '6.2',
  sleep_eval: '偏低',
  weak_elements: '',
  solar_term: '处暑',
  ring_anomaly: '无明显异常',
};

describe('buildMealPrompt', () => {
  it('general version, line by line', () => {
    expect(buildMealPrompt(VARS)).toBe(
      [
        '你是中式食养顾问，为家人推荐今天的一日三餐食疗菜单。',
        '当前节气：处暑。',
        '家人近期状态：近 7 天睡眠 6.2 小时（评价：偏低）；戒指健康提示：无明显异常。',
        '要求：',
        '1. 早餐、午餐、晚餐各推荐一道，潮汕家常口味、食材易买、适合长辈；',
        '2. 每道给出【菜名】【食材】【做法（3-4 步）】【功效一句话（结合上述家人状态）】；',
        '3. 三餐搭配有汤有素有蛋白，清淡温润；',
        '4. 严格按此格式输出：',
        '【早餐】菜名',
        '食材：…',
        '做法：…',
        '功效：…',
        '【午餐】菜名',
        '食材：…',
        '做法：…',
        '功效：…',
        '【晚餐】菜名',
        '食材：…',
        '做法：…',
        '功效：…',
        '5. 结尾附：非医疗处方，体质差异请遵医嘱。',
      ].join('\n'),
    );
  });

  it('personal version carries the weak elements', () => {
    // The weak-elements clause goes inside the third line, so the count stays at 21: eight lines
    // of instructions, three blocks of four and the closing note. The balanced text is not empty
    // and is therefore carried like a real weakness.
    const lines = buildMealPrompt({ ...VARS, weak_elements: '五行相对均衡' }).split('\n');
    expect(lines).toHaveLength(21);
    expect(lines[2]).toBe('家人近期状态：近 7 天睡眠 6.2 小时（评价：偏低）；五行偏弱：五行相对均衡；戒指健康提示：无明显异常。');
  });
});

describe('the card texts', () => {
  it('reads headings and lines; blank lines go', () => {
    // The first line is a heading because it begins with a meal name in brackets, the third
    // because brackets enclose it whole. The last one only ends with a bracket, so it stays a
    // plain line and keeps both.
    expect(menuLines('  【早餐】小米南瓜粥 \n\n食材：小米、南瓜\n【温润】\n  \n做法：熬煮【30 分钟】')).toEqual([
      { heading: true, text: '早餐小米南瓜粥' },
      { heading: false, text: '食材：小米、南瓜' },
      { heading: true, text: '温润' },
      { heading: false, text: '做法：熬煮【30 分钟】' },
    ]);
  });

  it('subtitle and background dialog in both versions', () => {
    // Without weak elements the subtitle drops its second part, while the dialog keeps the row and
    // fills it with a note.
    expect(mealSubtitle(VARS)).toBe('节气 处暑');
    expect(mealSubtitle({ ...VARS, weak_elements: '水弱（肾）' })).toBe('节气 处暑 · 体质 水弱（肾）');
    expect(backgroundLines(VARS)).toEqual(['节气：处暑', '近 7 天睡眠：6.2h（偏低）', '五行偏弱：（节气通用版不带）', '戒指提示：无明显异常']);
  });

  // Months count from 0 in Date, so 2 is March. The two moments are one minute apart across local
  // midnight and must give different days.
  it.each([
    { at: new Date(2026, 2, 5, 23, 59), personal: false, want: 'food_today_2026-03-05_0' },
    { at: new Date(2026, 2, 6, 0, 0), personal: true, want: 'food_today_2026-03-06_1' },
  ])('cache key $want', ({ at, personal, want }) => expect(foodTodayKey(at, personal)).toBe(want));
});
