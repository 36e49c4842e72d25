/*
 * Tests the compatibility rules as plain functions, without rendering a screen. A small family
 * with one member lacking birth data feeds the participant list; the index cases then check that
 * the two sides stay in range and differ, whether a list shrank or a picker moved one side onto
 * the other. The rest covers the one-line summaries, the order of the turns sent with a follow-up,
 * and the run numbers that decide whether a reply still counts.
 */
import { describe, expect, it } from 'vitest';

import { BaZi, computeBaZi } from '@/chart/bazi-engine';
import type { BirthInfo, Family, FamilyMember } from '@/app/shared-records';
import { ringData } from '@/ring/ring-data';
import {
  elementsLine,
  followupHistory,
  normalise,
  participants,
  personSummary,
  pickA,
  pickB,
  RunCounter,
} from '@/screens/cultivation/hepan-screen-model';

const BIRTH: BirthInfo = { year: 1990, month: 6, day: 15, gender: '男', shichen: '卯', birthHour: 7, birthMinute: 0 };

/**
 * The chart is derived from `birth`, so passing null gives a member without a chart, whom
 * participants() skips.
 */
function member(name: string, relation: string, birth: BirthInfo | null): FamilyMember {
  return {
    name,
    relation,
    ring: ringData({ connected: false }),
    healthAuth: false,
    locationAuth: false,
    sleepTrend: [],
    hasApp: false,
    birth,
    bazi: birth ? computeBaZi(birth) : null,
  };
}

const FAMILY: Family = [
  ['f1', member('妈妈', '母亲', { ...BIRTH, year: 1962, gender: '女' })],
  ['f2', member('舅舅', '亲戚', null)],
  ['f3', member('爸爸', '父亲', { ...BIRTH, year: 1960 })],
];

describe('participants', () => {
  const own = computeBaZi(BIRTH);
  it('puts the user first, then members with a chart in family order', () => {
    expect(participants(BIRTH, own, FAMILY).map((p) => [p.id, p.label])).toEqual([
      ['self', '我自己'],
      ['f1', '妈妈（母亲）'],
      ['f3', '爸爸（父亲）'],
    ]);
  });

  it('leaves the user out without a birth record', () => {
    expect(participants(null, BaZi.empty, FAMILY).map((p) => p.id)).toEqual(['f1', 'f3']);
  });

  it('has only the user when no member has a chart', () => {
    expect(participants(BIRTH, own, [FAMILY[1]])).toHaveLength(1);
  });
});

describe('sides', () => {
  // In the fourth row b = 2 is out of range for two people and falls back to 1. That equals a, so
  // b moves on to 0. When the two sides meet it is b that gives way; a changes only when it is out
  // of range itself.
  it.each([
    [2, { a: 0, b: 1 }, { a: 0, b: 1 }],
    [3, { a: 2, b: 0 }, { a: 2, b: 0 }],
    // A member removed: both out of range fall back, then move apart.
    [2, { a: 2, b: 3 }, { a: 0, b: 1 }],
    [2, { a: 1, b: 2 }, { a: 1, b: 0 }],
    [2, { a: 3, b: 0 }, { a: 0, b: 1 }],
    [3, { a: 1, b: 1 }, { a: 1, b: 0 }],
  ])('%i participants: %j becomes %j', (count, s, want) => {
    expect(normalise(count, s)).toEqual(want);
  });

  it('two participants: picking the second for 甲方 moves 乙方 to the first', () => {
    expect(pickA(1, { a: 0, b: 1 })).toEqual({ a: 1, b: 0 });
  });

  it('three participants from 甲方 2 / 乙方 0', () => {
    // 0 is already b, so b is pushed to 1.
    expect(pickA(0, { a: 2, b: 0 })).toEqual({ a: 0, b: 1 });
    // 2 is already a, so a is pushed to 0, the first index.
    expect(pickB(2, { a: 2, b: 0 })).toEqual({ a: 0, b: 2 });
    // 1 is free, so the other side keeps its 2.
    expect(pickB(1, { a: 2, b: 0 })).toEqual({ a: 2, b: 1 });
  });
});

describe('summaries', () => {
  it('joins the four pillars; an unknown hour reads 未知', () => {
    // personSummary joins the pillars without a fallback, so the fourth 未知 has to come from the
    // chart itself.
    const chart = computeBaZi({ ...BIRTH, shichen: '未知', birthHour: null, birthMinute: null });
    expect(personSummary('我自己', chart)).toBe(`我自己 · 四柱（${chart.pillars.slice(0, 3).join(' ')} 未知）`);
    expect(personSummary('我', BaZi.empty)).toBe('我 · 四柱（未知 未知 未知 未知）');
  });

  // Rounding would turn 99.99 into 100 and 12.5 into 13; truncation gives 99 and 12.
  it('cuts element scores toward zero', () => {
    const chart = { ...BaZi.empty, elements: { metal: 40.9, wood: 12.5, water: 8, fire: 99.99, earth: 50 } };
    expect(elementsLine(chart)).toBe('五行旺衰：木12 火99 土50 金40 水8');
  });
});

describe('follow-ups', () => {
  // The new question is not part of the history; it travels as the chat's own argument. Two
  // opening turns plus two pairs make six.
  it('the third carries six turns: background, answer and the two earlier pairs', () => {
    const h = followupHistory('背景', '答', [
      { q: '问一', a: '答一' },
      { q: '问二', a: '答二' },
    ]);
    expect(h).toEqual([
      { role: 'user', content: '背景' },
      { role: 'assistant', content: '答' },
      { role: 'user', content: '问一' },
      { role: 'assistant', content: '答一' },
      { role: 'user', content: '问二' },
      { role: 'assistant', content: '答二' },
    ]);
  });

  // The numbers handed out are 1 and 2. stop() sets the counter to -1, which matches neither.
  it('only the latest request is applied, none after stop', () => {
    const runs = new RunCounter();
    const first = runs.next();
    const second = runs.next();
    expect(runs.isLatest(first)).toBe(false);
    expect(runs.isLatest(second)).toBe(true);
    runs.stop();
    expect(runs.isLatest(second)).toBe(false);
  });
});
