/*
 * Checks the step from stored nights to drawable bars: how one total becomes a height, colours and
 * text, and which night lands on which day. The current time is a fixed local date passed in, so
 * keys and weekday labels do not depend on the day the tests run.
 */
import { describe, expect, it } from 'vitest';

import { readStoredNight } from '@/api/ring-api';
import { AppColors } from '@/theme/app-colors';
import { Tokens } from '@/theme/tokens';
import { barOf, sevenNightBars, SHORT_SLEEP_BROWN } from '@/widgets/sleep-history-model';

/** Friday 2025-03-07, 09:00. */
const NOW = new Date(2025, 2, 7, 9, 0);

describe('barOf', () => {
  // Heights follow hours / 9 × 96, held between 3 and 96. For 370 minutes that is 6.17 / 9 × 96 =
  // 65.78; 600 minutes would give 106.67 and stops at 96, while one minute gives 0.18 and is
  // raised to 3.
  it.each([
    { name: '7 h: gold', min: 420, height: 74.67, color: AppColors.gold, valueColor: AppColors.gold, value: '7.0' },
    { name: '6.2 h: faded gold', min: 370, height: 65.78, color: AppColors.alpha(AppColors.gold, 0.55), valueColor: AppColors.inkFaint, value: '6.2' },
    { name: '6 h exactly: faded gold', min: 360, height: 64, color: AppColors.alpha(AppColors.gold, 0.55), valueColor: AppColors.inkFaint, value: '6.0' },
    { name: '5.5 h: brown', min: 330, height: 58.67, color: SHORT_SLEEP_BROWN, valueColor: Tokens.color.sleepShortText, value: '5.5' },
    { name: '10 h: capped at 96', min: 600, height: 96, color: AppColors.gold, valueColor: AppColors.gold, value: '10.0' },
    { name: 'no sleep: a faint stub', min: 0, height: 3, color: AppColors.alpha(AppColors.inkFaint, 0.2), valueColor: Tokens.color.sleepShortText, value: '' },
    { name: 'a minute: above the stub', min: 1, height: 3, color: SHORT_SLEEP_BROWN, valueColor: Tokens.color.sleepShortText, value: '0.0' },
  ])('$name', ({ min, height, color, valueColor, value }) => {
    const b = barOf(min);
    expect(b.height).toBeCloseTo(height, 2);
    expect(b.color).toBe(color);
    expect(b.valueColor).toBe(valueColor);
    expect(b.value).toBe(value);
  });
});

describe('sevenNightBars', () => {
  it('runs from six days ago to today, with weekday labels and 今 last', () => {
    const bars = sevenNightBars([], NOW);
    expect(bars.map((b) => b.key)).toEqual([
      '2025-03-01',
      '2025-03-02',
      '2025-03-03',
      '2025-03-04',
      '2025-03-05',
      '2025-03-06',
      '2025-03-07',
    ]);
    // 1 March 2025 is a Saturday, so the labels start at 六; the last would be 五 but gives way to
    // 今.
    expect(bars.map((b) => b.day)).toEqual(['六', '日', '一', '二', '三', '四', '今']);
    expect(bars.map((b) => b.today)).toEqual([false, false, false, false, false, false, true]);
  });

  it('crosses a month and a year end', () => {
    // 2 January minus six is day -4, which the Date constructor carries back to 27 December.
    expect(sevenNightBars([], new Date(2025, 0, 2, 7)).map((b) => b.key)[0]).toBe('2024-12-27');
  });

  it('matches nights by their padded date; the later of a day wins; a real total does not fail', () => {
    const bars = sevenNightBars(
      [
        { nightDate: '2025-03-06', totalMin: 420 },
        { nightDate: '2025-03-06T08:00:00', totalMin: 370 },
        { nightDate: '2025-3-5', totalMin: 400 },
        { nightDate: '2025-03-04', totalMin: 431.5 },
        { nightDate: null, totalMin: 500 },
        { totalMin: 500 },
        { nightDate: '2025-03-03' },
      ].map((entry) => readStoredNight(entry)!),
      NOW,
    );
    const byKey = Object.fromEntries(bars.map((b) => [b.key, b]));
    // Both entries of 6 March share a key and the later in the list wins: 370 / 60 is 6.2, not
    // 7.0.
    expect(byKey['2025-03-06'].value).toBe('6.2');
    // The unpadded 2025-3-5 equals no day key, so its 400 minutes are not drawn.
    expect(byKey['2025-03-05'].minutes).toBe(0);
    expect(byKey['2025-03-04'].value).toBe('7.2');
    expect(byKey['2025-03-03'].value).toBe('');
    // Only 4 and 6 March hold minutes; the two undated nights of 500 land on no bar.
    expect(bars.filter((b) => b.minutes > 0)).toHaveLength(2);
  });
});
