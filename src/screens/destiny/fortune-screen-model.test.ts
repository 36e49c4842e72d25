/*
 * Fixes the clock at noon, UTC+8, and checks the three titles in tab order and how the year text
 * begins.
 */
import { expect, it } from 'vitest';

import { fortuneCards } from '@/screens/destiny/fortune-screen-model';

it('titles follow the date; the year text quotes the classic in ASCII quotes with a space after', () => {
  const cards = fortuneCards({ now: () => Date.parse('2024-06-01T12:00:00+08:00') });
  expect(cards.map((c) => c.title)).toEqual(['甲辰年（流年）', '己巳月（流月）', '丙申日（流日）']);
  expect(cards[0].text.startsWith('《滴天髓》："丙火猛烈，欺霜侮雪。" 日主癸水')).toBe(true);
});
