/*
 * Checks the pure functions behind the invitation screen: finding an invitation by its id, and
 * turning the invitees' answers into the counts line.
 */
import { describe, expect, it } from 'vitest';

import type { DrinkEvent } from '@/records';

import { countsLine, shownEvent } from './drink-event-screen-model';

/**
 * Both entries carry id 40, so a lookup that took the last match would return 重复 without invitees
 * instead of 喝杯茶.
 */
const EVENTS: DrinkEvent[] = [
  {
    id: '40',
    title: '喝杯茶',
    members: [
      { name: '林溪', resp: 'drunk' },
      { name: '周山', resp: 'none' },
      { name: '好友', resp: 'declinedHealth', responseMsg: '因健康婉拒 · 摘要' },
    ],
  },
  { id: '40', title: '重复', members: [] },
];

describe('the invitation screen', () => {
  it('shows the first invitation with the id; three invitees, two answered', () => {
    const e = shownEvent(EVENTS, '40');
    expect(e.title).toBe('喝杯茶');
    expect(countsLine(e)).toBe('已邀请 3 人 · 2 人已回应');
  });

  it('an id not in the list gives the placeholder', () => {
    const e = shownEvent(EVENTS, '41');
    expect(e).toEqual({ id: '41', title: '喝点儿', members: [] });
    expect(countsLine(e)).toBe('已邀请 0 人 · 0 人已回应');
  });
});
