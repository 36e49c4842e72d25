/*
 * Pins the lot screen's pure rules with tables of inputs and expected results: solving a typed
 * number, filtering the field, building picture addresses, choosing a grade's tone and limiting
 * the zoom. The solving cases run against the real lot data, so they also depend on its count of
 * 51 and its numbering. Error texts are compared in full, so rewording one in the model breaks
 * them.
 */
import { describe, expect, it } from 'vitest';

import { XUANWU_SOURCE } from '@/data/qian-xuanwu';
import { clampScale, gradeTone, numberInput, panLimit, qianImageUrls, solve } from '@/screens/cultivation/jie-qian-screen-model';

/**
 * Passed as the lot already shown, so a null result proves it was dropped and not merely absent.
 */
const lot3 = XUANWU_SOURCE.lots[2];
const RANGE = '请输入 1 ~ 51 之间的签号';

describe('solve', () => {
  it.each([
    ['007', 7, null],
    ['7', 7, null],
    ['1', 1, null],
    ['51', 51, null],
    [' 12 ', 12, null],
    ['0', null, RANGE],
    ['52', null, RANGE],
    ['', null, RANGE],
    ['999', null, RANGE],
    ['1a', null, RANGE],
  ])('%j shows lot %s with error %s, clearing the lot shown', (input, number, error) => {
    const r = solve(XUANWU_SOURCE, input, lot3);
    expect(r.lot?.number ?? null).toBe(number);
    expect(r.error).toBe(error);
  });

  it('asks for a source first and keeps the shown lot', () => {
    expect(solve(null, '5', lot3)).toEqual({ lot: lot3, error: '请先选择签诗来源' });
    expect(solve(null, '', null)).toEqual({ lot: null, error: '请先选择签诗来源' });
  });
});

// The last case starts with a full-width zero, which `\D` treats as a non-digit, so only the ASCII
// 7 stays.
describe('the number field', () => {
  it.each([
    ['12', '12'],
    ['1a2', '12'],
    ['abc', ''],
    ['1234', '123'],
    ['０7', '7'],
  ])('%j keeps %j', (typed, kept) => {
    expect(numberInput(typed)).toBe(kept);
  });
});

describe('lot pictures', () => {
  it.each([
    [5, ['/qian/qian_05_1.jpg', '/qian/qian_05_2.jpg']],
    [10, ['/qian/qian_10_1.jpg', '/qian/qian_10_2.jpg']],
    [51, ['/qian/qian_51_1.jpg', '/qian/qian_51_2.jpg']],
  ])('lot %i', (n, urls) => {
    expect(qianImageUrls(n, 'https://h.example/qian')).toEqual(urls.map((u) => 'https://h.example' + u));
  });
});

// One 下 is not enough for red: the match needs 下下, so 以为下卦 stays soft.
describe('grade colours', () => {
  it.each([
    ['上上之卦', 'gold'],
    ['大吉之卦', 'gold'],
    ['大吉大卦', 'gold'],
    ['下下之卦', 'red'],
    ['平安之卦', 'soft'],
    ['中平之卦', 'soft'],
    ['中平大卦', 'soft'],
    ['以为下卦', 'soft'],
    ['逢凶化吉', 'soft'],
  ])('%s is %s', (grade, tone) => {
    expect(gradeTone(grade)).toBe(tone);
  });

  it('gives every lot one of the three', () => {
    for (const l of XUANWU_SOURCE.lots) expect(['gold', 'red', 'soft']).toContain(gradeTone(l.grade));
  });
});

describe('zoom limits', () => {
  it.each([
    [0.5, 1],
    [1, 1],
    [2.5, 2.5],
    [9, 4],
  ])('scale %f is held at %f', (s, want) => {
    expect(clampScale(s)).toBe(want);
  });

  // At scale 1 a 300 px picture is 90 px short of the view, and the negative result becomes 0. At
  // scale 2, 390 px becomes 780, and half of the 390 px overhang is 195.
  it('pans only what the enlarged picture overhangs', () => {
    expect(panLimit(300, 390, 1)).toBe(0);
    expect(panLimit(390, 390, 2)).toBe(195);
  });
});
