/**
 * The add-family form without React: the checks in their order, the bind
 * arguments, the id the new member gets and the member itself.
 */
import type { BindFamilyArgs, BindResult } from '@/api/family-api';
import type { BaZi } from '@/chart/bazi-engine';
import type { BirthInfo, FamilyMember } from '@/app/shared-records';
import { ringData } from '@/ring/ring-data';

export const RELATION_CHIPS = ['妻子', '女儿', '儿子', '丈人', '父亲', '母亲', '兄弟', '姐妹', '朋友'] as const;
export const DEFAULT_RELATION = '亲友';
/** The sleep trend a new member carries until real values arrive. */
export const NEW_MEMBER_SLEEP = [7.0, 6.8, 6.5, 5.9, 5.8, 6.0, 6.2] as const;

export interface AddFamilyFields {
  name: string;
  relation: string;
  phone: string;
}

const trimmed = (f: AddFamilyFields): AddFamilyFields => ({
  name: f.name.trim(),
  relation: f.relation.trim(),
  phone: f.phone.trim(),
});

export const OWN_PHONE = '不能添加自己为亲友，请填写对方的手机号';

/**
 * The first failed check's message, or null: a name, a birth record, a phone
 * of 11 characters or none, and not the user's own (`ownPhone`, the phone he
 * logged in with, when known).
 */
export function checkFields(fields: AddFamilyFields, birth: BirthInfo | null, ownPhone: string | null = null): string | null {
  const f = trimmed(fields);
  if (f.name === '') return '请填写亲友姓名';
  if (!birth) return '请填写出生信息';
  if (f.phone !== '' && f.phone.length !== 11) return '手机号需 11 位';
  if (f.phone !== '' && f.phone === ownPhone?.trim()) return OWN_PHONE;
  return null;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

export function bindArgs(fields: AddFamilyFields, birth: BirthInfo): BindFamilyArgs {
  const f = trimmed(fields);
  return {
    memberName: f.name,
    relation: f.relation === '' ? DEFAULT_RELATION : f.relation,
    birthday: `${birth.year}-${pad2(birth.month)}-${pad2(birth.day)}`,
    gender: birth.gender === '男' ? 1 : birth.gender === '女' ? 2 : 0,
    phone: f.phone === '' ? null : f.phone,
  };
}

/** The reply's id; without one, a local id from the time. */
export function memberIdOf(reply: BindResult, now: number): string {
  return reply.id ?? 'qinyou' + Math.trunc(now);
}

export function newMember(args: BindFamilyArgs, birth: BirthInfo, bazi: BaZi): FamilyMember {
  return {
    name: args.memberName,
    relation: args.relation,
    ring: ringData({ connected: false }),
    healthAuth: false,
    locationAuth: false,
    distance: null,
    sleepTrend: [...NEW_MEMBER_SLEEP],
    bazi,
    birth,
    hasApp: true,
  };
}

export function savedMessage(reply: BindResult): string {
  return reply.phoneRequest
    ? '已向对方发送授权申请，待对方确认后可见真实健康数据'
    : '已添加亲友（未填手机号，暂无可关联的健康数据）';
}

/** Shown when a bind ran out of time: the backend may have bound the member all the same. */
export const BIND_UNKNOWN = '添加结果未知：等待超时，服务器可能已添加该亲友，请勿重复添加';

/** What a bind sends, as one text: a second bind of the same entries after a time-out is asked about first. */
export const bindKey = (args: BindFamilyArgs): string =>
  JSON.stringify([args.memberName, args.relation, args.birthday, args.gender, args.phone ?? null]);
