/*
 * Checks the invitation screen's pure rules on plain data, with no rendering or API: which
 * invitation is shown, how answers are counted, who may still answer and how the inviter is named.
 */
import { describe, expect, it } from 'vitest';

import type { DrinkEvent } from '@/app/shared-records';

import { awaitingAnswer, countsLine, inviterName, shownEvent } from './drink-event-screen-model';

/**
 * The second entry repeats id '40' so that a lookup taking the last match would fail. Of the three
 * members only 2002 has 'none', which gives the two answered.
 */
const EVENTS: DrinkEvent[] = [
  {
    id: '40',
    title: '喝杯茶',
    initiatorId: '1001',
    members: [
      { userId: '2001', name: '林溪', resp: 'drunk' },
      { userId: '2002', name: '周山', resp: 'none' },
      { userId: '2003', name: '好友', resp: 'declinedHealth', responseMsg: '因健康婉拒 · 摘要' },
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

describe('an answer still to give', () => {
  const [e] = EVENTS as [DrinkEvent];
  // The last two rows keep me at 2002, the invitee still to answer, and change a single field of
  // the event, so that field alone turns the result false.
  it.each([
    { name: 'an invitee who has not answered', event: e, me: '2002', want: true },
    { name: 'an invitee who has answered', event: e, me: '2001', want: false },
    { name: 'the inviter', event: e, me: '1001', want: false },
    { name: 'someone not invited', event: e, me: '3000', want: false },
    { name: 'no session', event: e, me: null, want: false },
    { name: 'an id no answer can go to', event: { ...e, id: 'x40' }, me: '2002', want: false },
    { name: 'the inviter listed among the invitees', event: { ...e, initiatorId: '2002' }, me: '2002', want: false },
  ])('$name: $want', ({ event, me, want }) => expect(awaitingAnswer(event, me)).toBe(want));

  it('names the inviter from the friend list, else "好友"', () => {
    expect(inviterName(e, [{ userId: '1001', name: '阿禾' }])).toBe('阿禾');
    expect(inviterName(e, [])).toBe('好友');
  });
});
