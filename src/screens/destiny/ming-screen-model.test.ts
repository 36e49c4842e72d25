/*
 * Checks the pure functions behind the destiny tab by plain calls, without rendering or a store.
 * Charts and ring values are built by hand, and expected colours come from the theme tokens, so a
 * changed token value does not break the tests. Most cases sit at the edges: text too short to
 * split, characters outside the tables, targets beyond the family list, and input that only looks
 * like a number. The date cases use fixed local times, so they do not depend on the day they run.
 */
import { describe, expect, it } from 'vitest';

import { EMPTY_BAZI, type BaZi } from '@/chart/bazi-engine';
import { ringData } from '@/ring/ring-data';
import { Tokens } from '@/theme/tokens';

import {
  birthplaceLine,
  dayMasterView,
  lunarReminderKey,
  parseWholeNumber,
  pillarSpans,
  shownPerson,
} from './ming-screen-model';

/**
 * The day-master label is built from the third pillar, so callers must pass at least three. The
 * elements and hints are fillers that no test here checks on their own.
 */
const chart = (pillars: string[]): BaZi => ({
  pillars,
  dayMasterLabel: pillars[2] + '日主',
  elements: { metal: 25, wood: 25, water: 50, fire: 8, earth: 75 },
  healthHints: ['x'],
  hasData: true,
});

describe('pillarSpans', () => {
  it.each([
    { name: 'unknown', pillar: '未知' },
    { name: 'one character', pillar: '甲' },
    { name: 'empty', pillar: '' },
  ])('draws $name faint as it stands', ({ pillar }) => {
    // 未知 has two characters, so the length check alone would draw it as a stem and a branch; it
    // needs its own condition.
    expect(pillarSpans(pillar)).toEqual({ kind: 'faint', text: pillar });
  });

  it('colours the stem by the stem table and the branch by the branch table', () => {
    expect(pillarSpans('丙子')).toEqual({
      kind: 'pair',
      stem: '丙',
      stemColor: Tokens.color.quickChartFire,
      branch: '子',
      branchColor: Tokens.color.quickChartWater,
    });
  });

  it('leaves characters outside the tables uncoloured', () => {
    // Both characters are valid, but in swapped places: 子 is looked up as a stem and 甲 as a
    // branch. A single table shared by both lookups would wrongly colour them.
    const s = pillarSpans('子甲');
    expect(s).toMatchObject({ kind: 'pair', stemColor: undefined, branchColor: undefined });
  });
});

describe('dayMasterView', () => {
  it('colours the stem and appends the fixed sentence', () => {
    expect(dayMasterView('庚午日主')).toEqual({
      first: '庚',
      firstColor: Tokens.color.quickChartMetal,
      rest: '午日主：外柔内刚，聪慧善变，宜静心养性。',
    });
  });

  it('shows nothing after "日主 " for the empty chart', () => {
    // The colour is set even though there is no character to draw, because firstColor is never
    // undefined.
    expect(dayMasterView('')).toEqual({ first: '', firstColor: Tokens.color.quickChartWater, rest: '' });
  });

  it('falls back to the colour of 水 for a first character that is no stem', () => {
    // 子 is a branch, so the stem table has no entry for it. With one character in the label there
    // is no rest, and the sentence is left out too.
    expect(dayMasterView('子').firstColor).toBe(Tokens.color.quickChartWater);
    expect(dayMasterView('子').rest).toBe('');
  });
});

describe('shownPerson', () => {
  const userChart = chart(['庚午', '壬午', '丙子', '甲午']);
  const user = { name: '我', bazi: userChart, ring: ringData({ connected: true, hr: 66 }) };
  const memberRing = ringData({ connected: false, hr: 71, sleep: 6.5 });
  // Pairs of id and member, as shownPerson expects. Target 1 means index 0, so 妈妈 is target 1 and
  // 爸爸 is target 2.
  const family = [
    ['m1', { name: '妈妈', bazi: null, ring: memberRing }],
    ['m2', { name: '爸爸', bazi: chart(['甲子', '乙丑', '丙寅', '未知']), ring: memberRing }],
  ] as const;

  it('shows the user for target 0', () => {
    expect(shownPerson(0, family, user)).toMatchObject({ isUser: true, target: 0, name: '我', bazi: userChart });
  });

  it('shows a member without a chart with the empty chart and its own ring values', () => {
    const p = shownPerson(1, family, user);
    expect(p).toMatchObject({ isUser: false, target: 1, name: '妈妈', bazi: EMPTY_BAZI, ring: memberRing });
  });

  it('shows the second member for target 2', () => {
    expect(shownPerson(2, family, user).name).toBe('爸爸');
  });

  // With two members, 3 is the first target past the end. The result must also report target 0, so
  // that the selected chip matches the person shown.
  it.each([3, 9, -1, 1.5])('shows the user for target %s beyond the family list', (t) => {
    expect(shownPerson(t, family, user)).toMatchObject({ isUser: true, target: 0, name: '我' });
  });
});

describe('parseWholeNumber', () => {
  // The whole text has to match before it is parsed. parseInt alone would accept the beginnings:
  // 17 from "17.5", 1 from "1e2" and 0 from "0x10".
  it.each([
    { text: '175', want: 175 },
    { text: ' 68 ', want: 68 },
    { text: '0', want: 0 },
    { text: '-3', want: -3 },
    { text: '17.5', want: undefined },
    { text: '', want: undefined },
    { text: '   ', want: undefined },
    { text: '1e2', want: undefined },
    { text: '0x10', want: undefined },
    { text: '七十', want: undefined },
  ])('"$text" gives $want', ({ text, want }) => {
    expect(parseWholeNumber(text)).toBe(want);
  });
});

describe('lunarReminderKey', () => {
  it('names tomorrow without zero padding', () => {
    // Date months count from 0, so 11 is December and the key shows 12. Adding 24 hours to 17
    // December 9:00 gives the 18th.
    expect(lunarReminderKey(new Date(2026, 11, 17, 9, 0).getTime(), true)).toBe('2026-12-18-初一');
    expect(lunarReminderKey(new Date(2026, 0, 4, 23, 59).getTime(), false)).toBe('2026-1-5-十五');
  });

  it('rolls over the year end', () => {
    expect(lunarReminderKey(new Date(2026, 11, 31, 12, 0).getTime(), true)).toBe('2027-1-1-初一');
  });
});

describe('birthplaceLine', () => {
  it('is absent without a province', () => {
    // A city alone is not enough; the province decides whether there is a line.
    expect(birthplaceLine({ city: '北京' })).toBeUndefined();
    expect(birthplaceLine(null)).toBeUndefined();
  });

  it('claims the correction only when a longitude is known', () => {
    expect(birthplaceLine({ province: '广东', city: '广州', longitude: 113.26 })).toBe(
      '出生地：广东·广州（已按当地真太阳时校正）',
    );
    expect(birthplaceLine({ province: '广东', city: '广州' })).toBe('出生地：广东·广州');
  });
});
