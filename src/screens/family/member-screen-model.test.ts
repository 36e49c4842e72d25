/*
 * Checks the member page's pure helpers: reading a path id as a backend id, finding a member,
 * replacing a birth record, and forming the texts and bars shown. The family used has a repeated
 * id, which separates the lookup, where the first entry wins, from the birth save, which changes
 * both. The save cases pass in the real memberWithBirth, so they also depend on the chart engine.
 */
import { describe, expect, it } from 'vitest';

import { memberWithBirth } from '@/chart/chart-engine';
import type { BirthInfo, Family, FamilyMember } from '@/app/shared-records';
import { ringData } from '@/ring/ring-data';

import { backendIdOf, birthplaceLine, findMember, healthValue, hoursText, sleepBars, withBirth } from './member-screen-model';

/**
 * Starts without a chart, so a chart found after withBirth must have come from the save.
 */
const m = (name: string, birth: BirthInfo | null = null): FamilyMember => ({
  name,
  relation: '母亲',
  ring: ringData({ connected: false }),
  healthAuth: false,
  locationAuth: false,
  sleepTrend: [],
  bazi: null,
  birth,
  hasApp: true,
});
const FAMILY: Family = [
  ['12', m('外婆')],
  ['qinyou1767225600000', m('阿姨')],
  ['12', m('外婆二')],
];
const BIRTH: BirthInfo = { year: 1950, month: 3, day: 7, gender: '女', shichen: '辰', birthHour: 8, birthMinute: 0, province: '广东', city: '潮州' };

// Leading zeros are accepted, so 0012 and 12 give the same number. The twenty-digit id passes the
// digit test but exceeds the safe integer range, where neighbouring ids would round to one number.
describe('backendIdOf', () => {
  it.each([
    ['12', 12],
    ['0012', 12],
    ['qinyou1767225600000', null],
    ['12a', null],
    ['-3', null],
    ['1.5', null],
    ['', null],
    ['99999999999999999999', null],
  ])('%s → %s', (id, want) => expect(backendIdOf(id)).toBe(want));
});

describe('finding and saving', () => {
  it('finds by id and finds nothing for an unknown id', () => {
    expect(findMember(FAMILY, '12')?.name).toBe('外婆');
    expect(findMember(FAMILY, 'mom')).toBeUndefined();
    expect(findMember([], '12')).toBeUndefined();
  });

  it('replaces the birth of every entry of the id, keeps the order, and computes the chart', () => {
    const { next, matched } = withBirth(FAMILY, '12', BIRTH, memberWithBirth);
    expect(matched).toBe(true);
    expect(next.map(([id, x]) => [id, x.name, x.birth?.city ?? null])).toEqual([
      ['12', '外婆', '潮州'],
      ['qinyou1767225600000', '阿姨', null],
      ['12', '外婆二', '潮州'],
    ]);
    expect(next[0][1].bazi?.hasData).toBe(true);
    // Compared by identity: an entry with another id keeps its very member object and is not
    // copied.
    expect(next[1][1]).toBe(FAMILY[1][1]);
    // The input family must stay as it was, since the caller may still be showing it.
    expect(FAMILY[0][1].birth).toBeNull();
  });

  it('reports when nothing matched', () => {
    const { next, matched } = withBirth(FAMILY, 'gone', BIRTH, memberWithBirth);
    expect(matched).toBe(false);
    expect(next).toEqual(FAMILY);
  });

  it('gives the birthplace line only with a province', () => {
    expect(birthplaceLine(BIRTH)).toBe('出生地：广东·潮州（已按当地真太阳时校正）');
    expect(birthplaceLine({ ...BIRTH, province: null })).toBeNull();
    expect(birthplaceLine(null)).toBeNull();
  });
});

describe('the health tiles', () => {
  it.each([
    { name: 'heart rate only', health: { heartRate: 72, spo2: null, hrv: null }, want: ['72', '--', '--'] },
    { name: 'a real and a zero', health: { heartRate: null, spo2: 97.5, hrv: 0 }, want: ['--', '97.5', '0'] },
    { name: 'no reply', health: null, want: ['--', '--', '--'] },
  ])('$name', ({ health, want }) => {
    // A measured 0 has to read 0; a plain truthiness test in healthValue would turn it into the
    // placeholder.
    expect((['heartRate', 'spo2', 'hrv'] as const).map((k) => healthValue(health, k))).toEqual(want);
  });
});

describe('the sleep bars', () => {
  it('seven nights: the fourth and fifth red, exactly 6.0 gold, 7.0 is 78.75 high', () => {
    // 7 hours give 7 / 8 × 90 = 78.75. The limit is strict, so 5.9 is red and 6.0 is not.
    const bars = sleepBars([7.0, 6.8, 6.5, 5.9, 5.8, 6.0, 6.2]);
    expect(bars.map((b) => b.red)).toEqual([false, false, false, true, true, false, false]);
    expect(bars[0].height).toBe(78.75);
    expect(bars.map((b) => b.label)).toEqual(['7.0', '6.8', '6.5', '5.9', '5.8', '6.0', '6.2']);
  });

  it('ten values give ten bars; labels keep their digits', () => {
    expect(sleepBars(Array.from({ length: 10 }, () => 8))).toHaveLength(10);
    expect(hoursText(5.85)).toBe('5.85');
    expect(sleepBars([8])[0].height).toBe(90);
  });
});
