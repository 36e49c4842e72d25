/*
 * Checks the pure rules of the invitation sheet by calling them directly, with nothing rendered:
 * the order of ticks, the button's text, the note as sent, the character limit and the badge.
 */
import { describe, expect, it } from 'vitest';

import { badgeChar, limitChars, noteToSend, sendLabel, toggleTick } from './drink-sheet-model';

describe('the invitation sheet rules', () => {
  it('ticks in the order of ticking and unticks', () => {
    expect(toggleTick(['a'], 'b')).toEqual(['a', 'b']);
    expect(toggleTick(['a', 'b'], 'a')).toEqual(['b']);
  });

  it.each([
    [0, '请选择好友'],
    [1, '碰杯 1 位好友'],
    [3, '碰杯 3 位好友'],
  ])('%i ticked → %s', (n, label) => expect(sendLabel(n)).toBe(label));

  it.each([
    ['   ', null],
    ['', null],
    [' 老地方 ', '老地方'],
  ])('note %j → %j', (note, want) => expect(noteToSend(note)).toBe(want));

  const twenty = '一二三四五六七八九十一二三四五六七八九十';
  // Each row is one edit, from the text held to the text proposed. The last two start above the
  // limit of 20: 29 characters are fewer than the 30 before, so they are taken; 31 are neither
  // within the limit nor fewer, so the 30 stay.
  it.each([
    { name: 'within the limit', prev: '一二', next: '一二三', want: '一二三' },
    { name: 'exactly the limit', prev: twenty.slice(0, 19), next: twenty, want: twenty },
    { name: 'a 21st character is refused', prev: twenty, next: twenty + '多', want: twenty },
    { name: 'a paste is cut at the limit', prev: '', next: twenty + '多多', want: twenty },
    { name: 'emoji count as one character', prev: '', next: '🍵'.repeat(20), want: '🍵'.repeat(20) },
    { name: 'a long pre-filled name can be shortened', prev: 'A'.repeat(30), next: 'A'.repeat(29), want: 'A'.repeat(29) },
    { name: 'a long pre-filled name cannot grow', prev: 'A'.repeat(30), next: 'A'.repeat(31), want: 'A'.repeat(30) },
  ])('limit of 20: $name', ({ prev, next, want }) => expect(limitChars(prev, next, 20)).toBe(want));

  it.each([
    ['林溪', '林'],
    ['', '?'],
    ['🍵茶', '🍵'],
  ])('badge of %j → %j', (name, want) => expect(badgeChar(name)).toBe(want));
});
