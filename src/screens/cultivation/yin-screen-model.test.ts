/*
 * Checks which tone is recommended for a set of element values, with and without a chart, and that
 * the tone list keeps its order and pitches. The table covers each element as the weakest as well
 * as ties.
 */
import { describe, expect, it } from 'vitest';

import { recommend, recommendFor, recommendLine, WU_YIN } from '@/screens/cultivation/yin-screen-model';

/**
 * Positional, in the order that also settles ties: 木 火 土 金 水. In the last row 金 and 水 share 20, so
 * 金 wins and the tone is 商.
 */
const el = (wood: number, fire: number, earth: number, metal: number, water: number) => ({ wood, fire, earth, metal, water });

describe('the recommended tone', () => {
  it.each([
    [el(40, 70, 50, 40, 60), '角', '木'],
    [el(50, 10, 50, 50, 50), '徵', '火'],
    [el(50, 50, 9, 50, 50), '宫', '土'],
    [el(50, 50, 50, 8, 50), '商', '金'],
    [el(50, 50, 50, 50, 8), '羽', '水'],
    [el(50, 50, 50, 50, 50), '角', '木'],
    [el(60, 30, 30, 20, 20), '商', '金'],
  ])('%j gives %s for %s', (e, tone, element) => {
    const r = recommend(e);
    expect([r.tone.name, r.element]).toEqual([tone, element]);
  });

  it('is 羽 without a chart, whatever the values', () => {
    // 木 is by far the weakest here, so 角 would come back if the missing chart were ignored.
    const r = recommendFor(false, el(1, 50, 50, 50, 50));
    expect([r.tone.name, r.element]).toEqual(['羽', '水']);
    expect(recommendLine(false, '水')).toBe('调理身心，安神助眠');
    expect(recommendLine(true, '木')).toBe('命局木偏弱，宜调养');
  });

  it('lists the five tones in order with their pitches', () => {
    expect(WU_YIN.map((t) => [t.name, t.element, t.freq])).toEqual([
      ['宫', '土', 261.63],
      ['商', '金', 293.66],
      ['角', '木', 329.63],
      ['徵', '火', 392.0],
      ['羽', '水', 440.0],
    ]);
  });
});
