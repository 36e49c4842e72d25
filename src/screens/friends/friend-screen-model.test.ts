/*
 * Pins down the friends screens' pure rules with plain values and no rendering: which phone texts
 * may be looked up, how a remark is trimmed, what an unknown friend looks like, and how lists and
 * ids are prepared for display and paths.
 */
import { describe, expect, it } from 'vitest';

import type { DrinkEvent } from '@/app/shared-records';

import { latestDrinks, OWN_PHONE, pathId, phoneToLookUp, remarkToSave, shownFriend } from './friend-screen-model';

describe('the phone check', () => {
  // Only the length is checked after trimming, so eleven letters pass, while a blank plus ten
  // digits makes eleven characters and still fails. The own number is normalised before comparing,
  // which is why a stored form with +86 and spaces is refused too.
  it.each([
    { name: '11 digits', text: '13900139000', own: null, want: { phone: '13900139000' } },
    { name: 'surrounding blanks go', text: ' 13900139000 ', own: null, want: { phone: '13900139000' } },
    { name: '10 digits', text: '1390013900', own: null, want: { error: '请输入 11 位手机号' } },
    { name: 'a blank and 10 digits', text: ' 1390013900', own: null, want: { error: '请输入 11 位手机号' } },
    { name: '11 letters', text: 'abcdefghijk', own: null, want: { phone: 'abcdefghijk' } },
    { name: 'nothing', text: '', own: null, want: { error: '请输入 11 位手机号' } },
    { name: 'the own number', text: '13800138000', own: '13800138000', want: { error: OWN_PHONE } },
    { name: 'the own number stored with +86', text: '13800138000', own: '+86 138 0013 8000', want: { error: OWN_PHONE } },
    { name: 'another number while signed in', text: '13900139000', own: '13800138000', want: { phone: '13900139000' } },
  ])('$name', ({ text, own, want }) => expect(phoneToLookUp(text, own)).toEqual(want));
});

describe('the remark', () => {
  // Only the ends are trimmed, and what is left empty becomes null, the sign for the sheet to
  // refuse it.
  it.each([
    ['  ', null],
    [' 小溪 ', '小溪'],
  ])('remark %j → %j', (text, want) => expect(remarkToSave(text)).toBe(want));
});

describe('the shown friend and lists', () => {
  const friends = [{ userId: '2001', name: '林溪', id: 3 }];

  it('a known id shows the friend; any other the placeholder with the user id "?"', () => {
    expect(shownFriend(friends, '2001')).toEqual({ friend: friends[0], known: true });
    // The placeholder's null id keeps the remark editor away, and known false keeps chat and
    // invitation disabled.
    expect(shownFriend(friends, 'f1')).toEqual({ friend: { userId: '?', name: '好友', id: null }, known: false });
  });

  it('of seven invitations the first five', () => {
    // The ids run from "0" to "6"; the first five come back in the given order, so the rule cuts
    // the list without sorting it.
    const list: DrinkEvent[] = Array.from({ length: 7 }, (_, i) => ({ id: String(i), title: 't', members: [] }));
    expect(latestDrinks(list).map((e) => e.id)).toEqual(['0', '1', '2', '3', '4']);
  });

  it('encodes an id for a path', () => {
    // Both the slash and the blank must be escaped, or the id would not stay a single path
    // segment.
    expect(pathId('u/1 2')).toBe('u%2F1%202');
  });
});
