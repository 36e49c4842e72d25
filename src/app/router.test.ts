// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';

import { parkExtra, takeExtra } from '@/app/nav';
import { panDeepArgs, PLAIN_ROUTES, sleepCalendarArgs, TABS } from '@/app/router';

// Checks the table and the extra readers as plain data and functions; no screen is rendered. The
// extras cases pass untyped values and expect complete props back, with a fallback for each entry
// that doesn't fit. The last test goes through state that the nav module holds between calls.
describe('route table', () => {
  it('holds the 29 plain routes in order, then the four tab roots', () => {
    expect(PLAIN_ROUTES).toHaveLength(29);
    expect(PLAIN_ROUTES[0].path).toBe('/');
    expect(PLAIN_ROUTES[28].path).toBe('/drink/:id');
    expect(TABS.map((t) => [t.path, t.label])).toEqual([
      ['/ming', '知命'],
      ['/xiushen', '修身'],
      ['/qijia', '齐家'],
      ['/wode', '我的'],
    ]);
    // A path listed twice would shrink the set below 29. Paths also serve as React keys for the
    // route elements, so they must not repeat.
    expect(new Set(PLAIN_ROUTES.map((r) => r.path)).size).toBe(29);
  });

  // Null, text and list extras end in the defaults, while a Map is first turned into an object, so
  // its `title` entry is found.
  it.each([
    { name: 'no extra', extra: undefined, want: { title: '四柱详批', extraCtx: '' } },
    { name: 'a null title', extra: { title: null }, want: { title: '四柱详批', extraCtx: '' } },
    { name: 'a text', extra: '四柱', want: { title: '四柱详批', extraCtx: '' } },
    { name: 'a list', extra: ['a'], want: { title: '四柱详批', extraCtx: '' } },
    { name: 'both entries', extra: { title: '流年', extraCtx: '甲子' }, want: { title: '流年', extraCtx: '甲子' } },
    { name: 'a Map', extra: new Map([['title', '大运']]), want: { title: '大运', extraCtx: '' } },
  ])('/pan-deep with $name', ({ extra, want }) => {
    expect(panDeepArgs(extra)).toEqual(want);
  });

  // Each entry falls back alone: 12.5 is no integer, so the id becomes null while the name stays.
  // 2 ** 53 is one past the largest safe integer.
  it.each([
    { name: 'no extra', extra: undefined, want: { memberId: null, memberName: null } },
    { name: 'a text', extra: 'mom', want: { memberId: null, memberName: null } },
    { name: 'both entries', extra: { memberId: 12, memberName: '妈妈' }, want: { memberId: 12, memberName: '妈妈' } },
    { name: 'null entries', extra: { memberId: null, memberName: null }, want: { memberId: null, memberName: null } },
    { name: 'a real id', extra: { memberId: 12.5, memberName: '妈妈' }, want: { memberId: null, memberName: '妈妈' } },
    { name: 'an id past the safe integers', extra: { memberId: 2 ** 53 }, want: { memberId: null, memberName: null } },
    { name: 'an id as text', extra: { memberId: '12' }, want: { memberId: null, memberName: null } },
  ])('/sleep-calendar with $name', ({ extra, want }) => {
    expect(sleepCalendarArgs(extra)).toEqual(want);
  });

  it('hands a parked extra to the first page on its path only', () => {
    // Parked with a query but taken by the bare path, so the query must not count in the match.
    parkExtra('/pan-deep?x=1', { title: 't' });
    expect(takeExtra('/pan-deep')).toEqual({ title: 't' });
    // The first take uses the extra up; a later page on the same path must not inherit it.
    expect(takeExtra('/pan-deep')).toBeUndefined();
  });
});
