/*
 * Checks the level lookups at their boundaries, then isolates each term of the day's points by
 * varying one input over a shared neutral day, and finally adds the terms together.
 */
import { describe, expect, it } from 'vitest';

import { computeTodayXiuwei, gapToNext, levelOf, nextLevelName, XIUWEI_LEVELS } from '@/chart/xiuwei';

/**
 * Seven hours of sleep give 30 and every other term is 0, so this day totals 30.
 */
const base = { reflected: false, studied: false, steps: 0, streak: 0, sleepHours: 7 };

describe('levels', () => {
  it('chains each level from the one before', () => {
    expect(XIUWEI_LEVELS).toHaveLength(8);
    // Ranges exclude their max, so equal bounds leave neither gap nor overlap: 100 belongs to the
    // second level only.
    for (let i = 1; i < 8; i++) expect(XIUWEI_LEVELS[i].min).toBe(XIUWEI_LEVELS[i - 1].max);
  });

  it.each([
    [0, '初识'],
    [99, '初识'],
    [100, '养气'],
    [680, '修心'],
    [6999, '圣境'],
    [7000, '天人合一'],
    [999_999, '天人合一'],
    [1_000_000, '天人合一'],
    [-1, '天人合一'],
  ])('levelOf(%i) is %s', (points, name) => {
    expect(levelOf(points).name).toBe(name);
  });

  it('gives the table entry itself', () => {
    // Identity matters: nextLevelName finds the entry with indexOf, and a copy would give -1 and
    // so name the first level.
    expect(levelOf(650)).toBe(XIUWEI_LEVELS[3]);
  });

  it.each([
    [680, '悟道', 320],
    [99, '养气', 1],
    [0, '养气', 100],
    [6999, '天人合一', 1],
    [7000, '', 0],
    [500_000, '', 0],
  ])('%i points: next %s, gap %i', (points, next, gap) => {
    expect(nextLevelName(points)).toBe(next);
    expect(gapToNext(points)).toBe(gap);
  });
});

describe("today's points", () => {
  // Subtracting the 30 sleep points leaves the steps term: 5999 steps scale to 29.995, floored to
  // 29.
  const stepsTerm = (steps: number) => computeTodayXiuwei({ ...base, steps }) - 30;
  it.each([
    [999, 4],
    [1000, 5],
    [5999, 29],
    [6000, 30],
    [6820, 30],
    [-500, 0],
  ])('%i steps give %i', (steps, want) => {
    expect(stepsTerm(steps)).toBe(want);
  });

  const sleepTerm = (sleepHours: number) => computeTodayXiuwei({ ...base, sleepHours });
  it.each([
    [0, 5],
    [4.99, 5],
    [5.0, 15],
    [6.99, 15],
    [7.0, 30],
  ])('%f hours of sleep give %i', (h, want) => {
    expect(sleepTerm(h)).toBe(want);
  });

  const streakTerm = (streak: number) => computeTodayXiuwei({ ...base, streak }) - 30;
  it.each([
    [6, 12],
    [10, 20],
    [11, 20],
    [-3, 0],
  ])('a streak of %i gives %i', (streak, want) => {
    expect(streakTerm(streak)).toBe(want);
  });

  it('adds the five terms', () => {
    const day = { reflected: false, studied: false, steps: 6820, streak: 6, sleepHours: 0 };
    // 30 for steps (34 capped), 12 for the streak and 5 for sleep.
    expect(computeTodayXiuwei(day)).toBe(47);
    expect(computeTodayXiuwei({ ...day, reflected: true, studied: true, sleepHours: 7.5 })).toBe(112);
    expect(computeTodayXiuwei({ reflected: true, studied: true, steps: 9000, streak: 20, sleepHours: 8 })).toBe(120);
    expect(computeTodayXiuwei({ reflected: false, studied: false, steps: 0, streak: 0, sleepHours: 1 })).toBe(5);
  });
});
