/*
 * Pins down the add-family form's rules as plain function calls, with no rendering and no mocks. A
 * valid birth record and valid fields form the base, and each case changes only what it is about.
 * The cases follow an entry's path: the checks, the bind arguments, the member built from the
 * reply, and the key that recognises a repeated bind.
 */
import { describe, expect, it } from 'vitest';

import { EMPTY_BAZI } from '@/chart/bazi-engine';
import type { BirthInfo } from '@/app/shared-records';

import { bindArgs, bindKey, checkFields, memberIdOf, newMember, OWN_PHONE, savedMessage } from './add-family-screen-model';

/**
 * The one-digit month makes the birthday test show the zero padding.
 */
const BIRTH: BirthInfo = { year: 1990, month: 6, day: 15, gender: '男', shichen: '辰', birthHour: 7, birthMinute: 0 };
/**
 * The defaults pass every check, since relation and phone may be empty, so a case fails only
 * because of what it overrides.
 */
const fields = (f: Partial<{ name: string; relation: string; phone: string }> = {}) => ({
  name: '外婆',
  relation: '',
  phone: '',
  ...f,
});

// The first two rows and the own-number row with 10 characters pin the order: name, birth, length,
// own number. The length check counts characters, so 11 letters pass. Blanks are trimmed first,
// which makes '   ' no phone at all and ' 13800138000 ' the user's own.
describe('checkFields, in order', () => {
  it.each([
    { name: 'empty name before a wrong phone', f: fields({ name: '  ', phone: '123' }), birth: BIRTH, want: '请填写亲友姓名' },
    { name: 'no birth before a wrong phone', f: fields({ phone: '123' }), birth: null, want: '请填写出生信息' },
    { name: '10 characters', f: fields({ phone: '1390000000' }), birth: BIRTH, want: '手机号需 11 位' },
    { name: 'only blanks count as empty', f: fields({ phone: '   ' }), birth: BIRTH, want: null },
    { name: '11 letters pass', f: fields({ phone: 'abcdefghijk' }), birth: BIRTH, want: null },
    { name: '11 digits with blanks around', f: fields({ phone: ' 13900000001 ' }), birth: BIRTH, want: null },
    { name: 'the user’s own number', f: fields({ phone: ' 13800138000 ' }), birth: BIRTH, want: OWN_PHONE },
    { name: 'a wrong length before the own-number check', f: fields({ phone: '1380013800' }), birth: BIRTH, want: '手机号需 11 位' },
    { name: 'another number', f: fields({ phone: '13800138001' }), birth: BIRTH, want: null },
    { name: 'no phone', f: fields(), birth: BIRTH, want: null },
  ])('$name', ({ f, birth, want }) => expect(checkFields(f, birth, '13800138000')).toBe(want));

  // With null as the own number, the optional trim gives undefined, which equals no typed phone,
  // so even this number is accepted.
  it('without a known own number only the length is checked', () => {
    expect(checkFields(fields({ phone: '13800138000' }), BIRTH, null)).toBeNull();
  });
});

describe('bindArgs', () => {
  // A blank relation becomes the default one, while a blank phone becomes null and not an empty
  // string.
  it('the editor’s starting record, an empty relation and no phone', () => {
    expect(bindArgs(fields({ name: ' 外婆 ', phone: '  ' }), BIRTH)).toEqual({
      memberName: '外婆',
      relation: '亲友',
      birthday: '1990-06-15',
      gender: 1,
      phone: null,
    });
  });

  it.each([
    { gender: '女', want: 2 },
    { gender: '其他', want: 0 },
  ])('gender $gender → $want; the phone and relation trimmed', ({ gender, want }) => {
    // Only month and day are padded to two digits. The year is written as it is, so 805, 1, 2
    // gives '805-01-02'.
    const a = bindArgs(fields({ relation: ' 妻子 ', phone: ' 13900000001 ' }), { ...BIRTH, gender, year: 805, month: 1, day: 2 });
    expect(a).toEqual({ memberName: '外婆', relation: '妻子', birthday: '805-01-02', gender: want, phone: '13900000001' });
  });
});

describe('the new member', () => {
  // Two independent choices are checked: the id depends only on reply.id, and the message only on
  // phoneRequest. Without an id, the time passed in is appended to a fixed prefix, which keeps the
  // result predictable here.
  it.each([
    { name: 'a backend id, a request sent', reply: { id: '57', phoneRequest: true }, id: '57', msg: '已向对方发送授权申请，待对方确认后可见真实健康数据' },
    { name: 'no id', reply: { id: null, phoneRequest: false }, id: 'qinyou1767225600000', msg: '已添加亲友（未填手机号，暂无可关联的健康数据）' },
  ])('$name', ({ reply, id, msg }) => {
    expect(memberIdOf(reply, 1767225600000)).toBe(id);
    expect(savedMessage(reply)).toBe(msg);
  });

  it('carries the fixed trend and no shared rights', () => {
    const m = newMember(bindArgs(fields(), BIRTH), BIRTH, EMPTY_BAZI);
    expect(m).toMatchObject({ name: '外婆', relation: '亲友', healthAuth: false, locationAuth: false, hasApp: true, birth: BIRTH });
    expect(m.sleepTrend).toEqual([7.0, 6.8, 6.5, 5.9, 5.8, 6.0, 6.2]);
    expect(m.ring).toEqual({ connected: false });
  });
});

describe('bindKey', () => {
  // The key is built from the bind arguments, not from the form. Trimming has therefore already
  // happened, and the birth hour, which is not among the arguments, leaves the key unchanged when
  // it goes from 7 to 9.
  it('is the same for the same entries, trimmed, and differs when anything sent differs', () => {
    const key = bindKey(bindArgs(fields({ phone: '13900000001' }), BIRTH));
    expect(bindKey(bindArgs(fields({ name: ' 外婆 ', phone: ' 13900000001 ' }), BIRTH))).toBe(key);
    expect(bindKey(bindArgs(fields({ phone: '13900000001' }), { ...BIRTH, birthHour: 9 }))).toBe(key);
    // Each entry differs from the first bind in a single sent value: phone, missing phone, name,
    // relation, birthday or gender. If one were left out of the key, a different bind would be
    // taken for a repeat.
    for (const other of [
      bindArgs(fields({ phone: '13900000002' }), BIRTH),
      bindArgs(fields({ phone: '' }), BIRTH),
      bindArgs(fields({ name: '外公', phone: '13900000001' }), BIRTH),
      bindArgs(fields({ relation: '母亲', phone: '13900000001' }), BIRTH),
      bindArgs(fields({ phone: '13900000001' }), { ...BIRTH, day: 16 }),
      bindArgs(fields({ phone: '13900000001' }), { ...BIRTH, gender: '女' }),
    ]) {
      expect(bindKey(other)).not.toBe(key);
    }
  });
});
