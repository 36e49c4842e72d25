/*
 * Checks the lot data as a maintainer could break it by editing: numbering, text shape, exact
 * wording, grade tally and freezing. The lots are read straight from the source, and the lookup by
 * number is tested separately with numbers inside and outside its range. Lot 51 breaks the common
 * pattern, so the shape test leaves it out and a test of its own covers it.
 */
import { describe, expect, it } from 'vitest';

import { QIAN_SOURCES, qianOf, XUANWU_SOURCE } from '@/data/qian-xuanwu';
import { QIAN_COUNT } from '@/records';

const lots = XUANWU_SOURCE.lots;
const chars = (s: string) => [...s].length;

describe('the lot set', () => {
  it('is one source of 51 lots numbered by position, the size of the daily lot', () => {
    expect(QIAN_SOURCES).toEqual([XUANWU_SOURCE]);
    expect(XUANWU_SOURCE.count).toBe(lots.length);
    expect(lots.length).toBe(QIAN_COUNT);
    // `lots[0]` must be number 1 and `lots[50]` number 51; a lot inserted or dropped in the middle
    // shifts all that follow.
    lots.forEach((lot, i) => expect(lot.number).toBe(i + 1));
  });

  // The pair puts the number first because `%i` in the title takes the first argument; the test
  // itself only uses the lot.
  it.each(lots.filter((l) => l.number !== 51).map((l) => [l.number, l] as const))(
    'lot %i: a four-character omen + 之兆, four five-character lines, a grade ending in 卦',
    (_n, lot) => {
      expect(lot.omen).toMatch(/^[\u4e00-\u9fff]{4}之兆$/);
      const lines = lot.verse.split('\n');
      expect(lines).toHaveLength(4);
      for (const line of lines) expect(line).toMatch(/^[\u4e00-\u9fff]{5}$/);
      expect(lot.grade.endsWith('卦')).toBe(true);
      expect(lot.title).not.toBe('');
    },
  );

  it('lot 51 alone has seven-character lines and a grade without 卦', () => {
    const last = lots[50];
    expect(last).toMatchObject({ number: 51, title: '全福签', grade: '逢凶化吉', omen: '全福签之兆' });
    expect(last.verse.split('\n').map(chars)).toEqual([7, 7, 7, 7]);
  });

  it('keeps the texts of lots 1 and 8 as given', () => {
    expect(lots[0]).toEqual({
      number: 1,
      title: '宋太祖登基',
      grade: '上上之卦',
      omen: '吉腾无疑之兆',
      verse: '一箭射红心\n人人说好音\n日长鸡唱午\n真火炼真金',
    });
    expect(lots[7]).toMatchObject({ title: '文公冻雪', grade: '下下之卦', omen: '破船上滩之兆' });
    expect(lots[7].verse).toBe('水浅孤舟涸\n风寒马不前\n故人相别去\n唱只鹧鸪天');
  });

  it('counts each of the nine grades as the lot book does', () => {
    // The tallies add up to 51, so moving one lot to another grade changes two counts.
    const count = new Map<string, number>();
    for (const l of lots) count.set(l.grade, (count.get(l.grade) ?? 0) + 1);
    expect(Object.fromEntries(count)).toEqual({
      上上之卦: 12,
      大吉之卦: 9,
      大吉大卦: 1,
      平安之卦: 1,
      中平之卦: 11,
      中平大卦: 1,
      以为下卦: 7,
      下下之卦: 8,
      逢凶化吉: 1,
    });
  });

  it.each([
    [1, 1],
    [51, 51],
    [0, null],
    [52, null],
    [-1, null],
    [7.5, null],
  ])('qianOf(%s) is lot %s', (n, want) => {
    expect(qianOf(n)?.number ?? null).toBe(want);
  });

  it('is frozen', () => {
    // Freezing is shallow: a frozen array can still hold changeable lots, so a lot is checked as
    // well.
    expect(Object.isFrozen(lots)).toBe(true);
    expect(Object.isFrozen(lots[0])).toBe(true);
  });
});
