/*
 * Checks the chat title lookup and the message builder as plain functions, with a fixed family and
 * a fixed time in place of a store or clock. The title cases cover the group, a member and ids
 * that match nobody; the message cases check that outer blanks go and that blank input gives null.
 */
import { describe, expect, it } from 'vitest';

import type { Family, FamilyMember } from '@/app/shared-records';
import { ringData } from '@/ring/ring-data';

import { chatTitle, outgoingMessage } from './chat-screen-model';

const m = (name: string): FamilyMember => ({
  name,
  relation: '外婆',
  ring: ringData({ connected: false }),
  healthAuth: false,
  locationAuth: false,
  sleepTrend: [],
  hasApp: true,
});
/**
 * Id 12 stands twice. The lookup stops at the first entry, so the title has to be 与外婆, not 与重名.
 */
const FAMILY: Family = [
  ['12', m('外婆')],
  ['12', m('重名')],
  ['home2', m('阿姨')],
];

describe('chatTitle', () => {
  it.each([
    { id: 'home', want: '家庭群聊' },
    { id: '12', want: '与外婆' },
    { id: 'home2', want: '与阿姨' },
    { id: 'u1002', want: '对话' },
    { id: 'mom', want: '对话' },
  ])('$id → $want', ({ id, want }) => expect(chatTitle(id, FAMILY)).toBe(want));
});

describe('outgoingMessage', () => {
  it.each([
    { name: 'trimmed', field: '  你好 \n', want: '你好' },
    { name: 'inner blanks kept', field: ' 早 上 好 ', want: '早 上 好' },
    { name: 'only blanks', field: ' \t ', want: null },
    { name: 'empty', field: '', want: null },
  ])('$name', ({ field, want }) => {
    const msg = outgoingMessage(field, Date.UTC(2026, 1, 20, 2));
    if (want === null) expect(msg).toBeNull();
    else expect(msg).toEqual({ sender: '我', text: want, time: new Date(Date.UTC(2026, 1, 20, 2)), isCare: false });
  });
});
