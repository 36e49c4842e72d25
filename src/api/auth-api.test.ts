import { describe, expect, it } from 'vitest';

import { AuthApi, MemberApi } from '@/api/auth-api';

describe('AuthApi._toInt', () => {
  it.each([
    { name: 'null', value: null, want: 0 },
    { name: 'missing', value: undefined, want: 0 },
    { name: 'an integer', value: 42, want: 42 },
    { name: 'a negative integer', value: -3, want: -3 },
    { name: 'a real', value: 7.9, want: 7 },
    { name: 'a negative real', value: -7.9, want: -7 },
    { name: 'a small negative real', value: -0.5, want: 0 },
    { name: 'numeric text', value: '15', want: 15 },
    { name: 'signed text', value: '-15', want: -15 },
    { name: 'plus-signed text', value: '+8', want: 8 },
    { name: 'text with blanks', value: ' 15 ', want: 15 },
    { name: 'text without digits', value: 'abc', want: 0 },
    { name: 'decimal text', value: '15.5', want: 0 },
    { name: 'empty text', value: '', want: 0 },
    { name: 'a boolean', value: true, want: 0 },
    { name: 'an object', value: { id: 1 }, want: 0 },
  ])('$name gives $want', ({ value, want }) => {
    expect(Object.is(AuthApi._toInt(value), want)).toBe(true);
  });
});

describe('MemberApi.shichenToInt', () => {
  it('maps 子 … 亥 to 0 … 11', () => {
    expect([...'子丑寅卯辰巳午未申酉戌亥'].map(MemberApi.shichenToInt)).toEqual([
      0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11,
    ]);
  });

  it.each(['未知', '', '子时', 'zi', '甲'])('%j gives 12', (s) => {
    expect(MemberApi.shichenToInt(s)).toBe(12);
  });
});
