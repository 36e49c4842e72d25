/*
 * Checks the pure functions that turn dates and stored nights into the month grid, the look of a
 * day cell and the texts of the day card. Night entries go through readStoredNight first, so the
 * functions receive the same shape as in the app, and dayCell finds them through the index built
 * by nightIndex. The current moment is passed in as a fixed date, so results do not depend on the
 * day of the run. The clock cases with a zone expect Shanghai time, so the tests need a local zone
 * of UTC+8.
 */
import { describe, expect, it } from 'vitest';

import { readStoredNight } from '@/api/ring-api';
import { AppColors } from '@/theme/app-colors';
import { Tokens } from '@/theme/tokens';
import { nightIndex } from '@/widgets/night-index';

import {
  calendarTitle,
  clockOfText,
  dayCell,
  dayDetail,
  dayTitle,
  monthGrid,
  monthTitle,
  shiftMonth,
} from './sleep-calendar-screen-model';
import { GOOD_GREEN, RED_ACCENT } from './sleep-detail-screen-model';

/** A night as the ring client reads it from a reply entry. */
const stored = (entry: object) => readStoredNight(entry)!;
/**
 * Takes the month as people count it: first(2024, 7) is 1 July, while Date counts months from 0.
 */
const first = (y: number, m: number) => new Date(y, m - 1, 1);
/** Which cells hold a day: "x" a day, "." empty, one row of 7 per text. */
const rows = (cells: Array<number | null>) =>
  Array.from({ length: 6 }, (_, r) =>
    cells
      .slice(r * 7, r * 7 + 7)
      .map((d) => (d === null ? '.' : 'x'))
      .join(''),
  );

// The cases vary the weekday of the 1st and the month's length. September 2024 starts on a Sunday,
// where getDay gives 0 and monthGrid turns it into column 7. Cell i then holds day i - 5, so day 1
// lands at index 6 and day 30 at index 35, the first cell of the sixth row.
describe('monthGrid', () => {
  it.each([
    {
      name: 'a month starting on Monday (2024-07)',
      view: first(2024, 7),
      want: ['xxxxxxx', 'xxxxxxx', 'xxxxxxx', 'xxxxxxx', 'xxx....', '.......'],
    },
    {
      name: 'a month starting on Sunday (2024-09)',
      view: first(2024, 9),
      want: ['......x', 'xxxxxxx', 'xxxxxxx', 'xxxxxxx', 'xxxxxxx', 'x......'],
    },
    {
      name: 'a 31-day month starting on Saturday fills the sixth row (2025-03)',
      view: first(2025, 3),
      want: ['.....xx', 'xxxxxxx', 'xxxxxxx', 'xxxxxxx', 'xxxxxxx', 'x......'],
    },
    {
      name: 'a 28-day February starting on Monday fills exactly four rows (2027-02)',
      view: first(2027, 2),
      want: ['xxxxxxx', 'xxxxxxx', 'xxxxxxx', 'xxxxxxx', '.......', '.......'],
    },
    {
      name: 'a leap February (2024-02)',
      view: first(2024, 2),
      want: ['...xxxx', 'xxxxxxx', 'xxxxxxx', 'xxxxxxx', 'xxxx...', '.......'],
    },
  ])('$name', ({ view, want }) => {
    const cells = monthGrid(view);
    // The grid has 42 cells even when February needs only 28, so the number of rows does not
    // change from month to month.
    expect(cells).toHaveLength(42);
    expect(rows(cells)).toEqual(want);
    // The x patterns show only which cells are filled; this checks the numbers in them, which must
    // run from 1 without a gap or repeat.
    const days = cells.filter((d) => d !== null);
    expect(days[0]).toBe(1);
    expect(days).toEqual(Array.from({ length: days.length }, (_, i) => i + 1));
  });
});

describe('month moves and titles', () => {
  it.each([
    { name: 'back across a year', from: first(2025, 1), delta: -1, want: '2024 年 12 月' },
    { name: 'forward across a year', from: first(2024, 12), delta: 1, want: '2025 年 1 月' },
    { name: 'back within a year', from: first(2025, 3), delta: -1, want: '2025 年 2 月' },
  ])('$name', ({ from, delta, want }) => {
    // Date carries a month outside 0 to 11 into the next or previous year, so January 2025 moved
    // by -1 becomes December 2024.
    const next = shiftMonth(from, delta);
    expect(monthTitle(next)).toBe(want);
    expect(next.getDate()).toBe(1);
  });

  // The id alone decides whose calendar it is: a name without an id is ignored, and an id without
  // a name falls back to 家人.
  it.each([
    { memberId: null, memberName: null, want: '睡眠日历' },
    { memberId: null, memberName: '妈妈', want: '睡眠日历' },
    { memberId: 7, memberName: '妈妈', want: '妈妈的睡眠' },
    { memberId: 7, memberName: null, want: '家人的睡眠' },
  ])('titles memberId $memberId, name $memberName as $want', ({ memberId, memberName, want }) =>
    expect(calendarTitle(memberId, memberName)).toBe(want),
  );

  // The Sunday case matters because getDay gives 0 for it, so the weekday names used here start
  // with 日, unlike the grid's header.
  it('titles a day without padding', () => {
    expect(dayTitle(new Date(2025, 2, 7))).toBe('3月7日 周五');
    expect(dayTitle(new Date(2025, 2, 9))).toBe('3月9日 周日');
  });
});

describe('dayCell', () => {
  // Half an hour before midnight, so that a mix-up of times and calendar days would show. The
  // night of the 8th belongs to a day still to come and is there for the future test.
  const now = new Date(2025, 2, 7, 23, 30);
  const nights = nightIndex(
    [
      { nightDate: '2025-03-05', totalMin: 430 },
      { nightDate: '2025-03-04', totalMin: 370 },
      { nightDate: '2025-03-03', totalMin: 200 },
      { nightDate: '2025-03-08', totalMin: 420 },
    ].map(stored),
  );
  // By default the selected day is also today, the 7th; pass another date to tell the two styles
  // apart.
  const cell = (day: number, selected = new Date(2025, 2, 7)) => dayCell(new Date(2025, 2, day), now, selected, nights);

  // Today's border wins over the selection's thinner one, while the fill follows the selection
  // alone.
  it('marks today with the gold border, selected or not', () => {
    expect(cell(7)).toMatchObject({ today: true, selected: true, border: `1.5px solid ${AppColors.gold}`, bold: true });
    expect(cell(7, new Date(2025, 2, 5))).toMatchObject({ today: true, selected: false, border: `1.5px solid ${AppColors.gold}` });
    expect(cell(7, new Date(2025, 2, 5)).fill).toBeUndefined();
  });

  it('fills and rims a selected day', () => {
    expect(cell(5, new Date(2025, 2, 5))).toMatchObject({
      selected: true,
      fill: AppColors.alpha(AppColors.gold, 0.18),
      border: `1px solid ${AppColors.alpha(AppColors.gold, 0.6)}`,
      numberColor: AppColors.gold,
    });
  });

  // The stored minutes are 430, 370 and 200, which give 7.17, 6.17 and 3.33 hours. The colour is
  // chosen from the unrounded hours, so 419 minutes would read 7.0 and still be faint.
  it.each([
    { name: '7 h and more in gold', day: 5, sub: { text: '7.2', color: AppColors.gold } },
    { name: '6 h and more faint', day: 4, sub: { text: '6.2', color: AppColors.inkFaint } },
    { name: 'under 6 h brown', day: 3, sub: { text: '3.3', color: Tokens.color.sleepShortText } },
    { name: 'no night: a faint dot', day: 2, sub: { text: '·', color: AppColors.alpha(AppColors.inkFaint, 0.3) } },
  ])('shows $name', ({ day, sub }) => expect(cell(day).sub).toEqual(sub));

  it('keeps the future out of reach, even with a record, until the day itself', () => {
    const tomorrow = cell(8);
    expect(tomorrow.future).toBe(true);
    expect(tomorrow.numberColor).toBe(AppColors.alpha(AppColors.inkFaint, 0.3));
    expect(cell(9)).toMatchObject({ future: true, sub: null });
    // Late on the day itself it is still today, not the future.
    expect(cell(7).future).toBe(false);
    // Whole dates are compared, not day numbers: 1 April is in the future although 1 is less than
    // 7, and 31 December 2024 is past although 31 is more.
    expect(dayCell(new Date(2025, 3, 1), now, now, nights).future).toBe(true);
    expect(dayCell(new Date(2024, 11, 31), now, now, nights).future).toBe(false);
  });
});

describe('dayDetail', () => {
  // The parts add up: 60 + 200 + 80 is 340 minutes asleep, and 40 awake make the total of 380. The
  // deep share is taken of the 340, about 17.6 percent, and 380 / 60 gives 6.3h.
  const night = {
    nightDate: '2025-03-07',
    startTs: '2025-03-06T23:40:00.000',
    endTs: '2025-03-07T06:00:00.000',
    totalMin: 380,
    deepMin: 60,
    lightMin: 200,
    remMin: 80,
    awakeMin: 40,
    sessionsCount: 3,
  };

  it('grades, times and splits a stored night', () => {
    expect(dayDetail(stored(night))).toEqual({
      grade: { text: '良好', color: AppColors.gold },
      bed: '23:40',
      wake: '06:00',
      total: '6.3h',
      stages: [
        { label: '深睡', text: '1h0m', color: Tokens.color.sleepDeep },
        { label: '浅睡', text: '3h20m', color: Tokens.color.sleepLight },
        { label: 'REM', text: '1h20m', color: AppColors.gold },
        { label: '清醒', text: '40m', color: AppColors.inkFaint },
      ],
      sessions: '夜里醒了 2 次（戒指把睡眠记成了 3 段）',
    });
  });

  // Each case replaces fields of the base night, and an undefined in it removes the base value
  // instead of keeping it. Only the fields named in check are compared. With nothing asleep the
  // deep share has a zero divisor, and a grade must still come out.
  it.each([
    { name: 'one session', over: { sessionsCount: 1 }, check: { sessions: null } },
    { name: 'no session count', over: { sessionsCount: undefined }, check: { sessions: null } },
    { name: 'a missing bed time', over: { startTs: undefined }, check: { bed: '--:--' } },
    { name: 'an unreadable wake time', over: { endTs: '明早' }, check: { wake: '--:--' } },
    { name: 'a short night', over: { totalMin: 200 }, check: { grade: { text: '稍差', color: RED_ACCENT } } },
    { name: 'nothing asleep', over: { totalMin: 0, deepMin: 0, lightMin: 0, remMin: 0 }, check: { grade: { text: '稍差', color: RED_ACCENT } } },
    {
      name: 'a long deep night',
      over: { totalMin: 450, deepMin: 100 },
      check: { grade: { text: '优秀', color: GOOD_GREEN }, total: '7.5h' },
    },
    { name: 'a real total', over: { totalMin: 431.5 }, check: { total: '7.2h' } },
  ])('$name', ({ over, check }) => expect(dayDetail(stored({ ...night, ...over }))).toMatchObject(check));
});

// The offset case goes through UTC: 23:05 at +09:00 is 14:05 UTC, hence 22:05 in Shanghai. A date
// alone means local midnight; read as UTC it would show 08:00. 30 February is refused rather than
// rolled over into March.
describe('clockOfText', () => {
  it.each([
    { name: 'a local time', text: '2025-03-06T23:05:00.000', want: '23:05' },
    { name: 'a UTC time, converted to Shanghai', text: '2025-03-06T15:05:00Z', want: '23:05' },
    { name: 'an offset time', text: '2025-03-06T23:05:00+09:00', want: '22:05' },
    { name: 'a date alone', text: '2025-03-06', want: '00:00' },
    { name: 'no text', text: undefined, want: '--:--' },
    { name: 'a number', text: 12, want: '--:--' },
    { name: 'an impossible date', text: '2025-02-30T01:00:00', want: '--:--' },
  ])('$name → $want', ({ text, want }) => expect(clockOfText(text)).toBe(want));
});
