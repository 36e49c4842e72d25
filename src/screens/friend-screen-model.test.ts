/*
 * Runs the friends screens' rules on plain values, without rendering or a backend. Tables pair
 * loosely typed input, such as a text id or a missing field, with the value the screens act on.
 * Null stands for a refusal or an unreadable id, and an unknown friend yields a placeholder, not
 * an error.
 */
import { describe, expect, it } from 'vitest';

import type { DrinkEvent } from '@/records';

import {
  isTrue,
  latestDrinks,
  pathId,
  phoneToLookUp,
  remarkToSave,
  requestId,
  requestNickname,
  shownFriend,
} from './friend-screen-model';

describe('the phone check', () => {
  // " 1390013900" has 11 characters with its blank but 10 after trimming, so it is refused. Eleven
  // letters pass, since only the length is checked.
  it.each([
    ['13900139000', { phone: '13900139000' }],
    [' 13900139000 ', { phone: '13900139000' }],
    ['1390013900', { error: '请输入 11 位手机号' }],
    [' 1390013900', { error: '请输入 11 位手机号' }],
    ['abcdefghijk', { phone: 'abcdefghijk' }],
    ['', { error: '请输入 11 位手机号' }],
  ])('%j → %j', (text, want) => expect(phoneToLookUp(text)).toEqual(want));
});

describe('request entries', () => {
  // Digits in a string count as an id; an entry that is no object gives null and does not throw.
  it.each([
    [{ id: 7 }, 7],
    [{ id: '7' }, 7],
    [{ id: 'x' }, null],
    [{}, null],
    [3, null],
  ])('the id of %j is %j', (entry, want) => expect(requestId(entry)).toBe(want));

  it('names by the nickname text; an absent one is empty', () => {
    expect(requestNickname({ nickname: '林溪' })).toBe('林溪');
    expect(requestNickname({ nickname: null })).toBe('');
  });
});

describe('replies and texts', () => {
  // Truthy values such as 1 or "true" do not count.
  it.each([
    [true, true],
    ['true', false],
    [1, false],
    [undefined, false],
  ])('%j counts as true: %j', (v, want) => expect(isTrue(v)).toBe(want));

  it.each([
    ['  ', null],
    [' 小溪 ', '小溪'],
  ])('remark %j → %j', (text, want) => expect(remarkToSave(text)).toBe(want));
});

describe('the shown friend and lists', () => {
  const friends = [{ userId: '2001', name: '林溪', id: 3 }];

  it('a known id shows the friend; any other the placeholder with the user id "?"', () => {
    expect(shownFriend(friends, '2001')).toEqual({ friend: friends[0], known: true });
    expect(shownFriend(friends, 'f1')).toEqual({ friend: { userId: '?', name: '好友', id: null }, known: false });
  });

  it('of seven invitations the first five', () => {
    // Ids run from "0" to "6"; the cut keeps the front of the list in its given order.
    const list: DrinkEvent[] = Array.from({ length: 7 }, (_, i) => ({ id: String(i), title: 't', members: [] }));
    expect(latestDrinks(list).map((e) => e.id)).toEqual(['0', '1', '2', '3', '4']);
  });

  it('encodes an id for a path', () => {
    // An unencoded slash would split the id into two path segments.
    expect(pathId('u/1 2')).toBe('u%2F1%202');
  });
});
