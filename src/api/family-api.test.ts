/*
 * Runs `FamilyApi` over a client that records what is sent and answers with prepared data. The
 * first group pins the wire format of the requests, the second how replies become records. Replies
 * fall into three outcomes: a wrong outer shape rejects the call with `BAD_REPLY`, an unreadable
 * list entry is dropped alone, and an unreadable optional value becomes null, false or "". Every
 * case takes a new client from `setup`, so the recorded requests belong to that case only.
 */
import { describe, expect, it } from 'vitest';

import { BAD_REPLY } from '@/api/api-values';
import { ApiException } from '@/api/api-client';
import { FamilyApi } from '@/api/family-api';
import { envelopeClient } from '@/testing/utils';

/**
 * `data` is the payload of a successful envelope. The one test that needs a failing envelope
 * passes its whole text as `reply` instead.
 */
function setup(data: unknown = null, reply?: string) {
  const { client, sent } = envelopeClient(data, reply);
  return { api: new FamilyApi(client), sent };
}

/**
 * Has no phone, so the cases that need one add it by spreading this object.
 */
const BIND = { memberName: '外婆', relation: '亲友', birthday: '1950-03-07', gender: 2 };

describe('FamilyApi requests', () => {
  it.each([
    { name: 'listRequests', call: (a: FamilyApi) => a.listRequests(), method: 'GET', path: '/family/requests', body: undefined },
    { name: 'getAlerts', call: (a: FamilyApi) => a.getAlerts(), method: 'GET', path: '/family/alerts', body: undefined },
    { name: 'getHealth', call: (a: FamilyApi) => a.getHealth(12), method: 'GET', path: '/family/12/health', body: undefined },
    {
      name: 'respondRequest',
      call: (a: FamilyApi) => a.respondRequest(7, 'accept'),
      method: 'POST',
      path: '/family/respond',
      body: '{"bindId":7,"action":"accept"}',
    },
    {
      name: 'bindFamily without a phone',
      call: (a: FamilyApi) => a.bindFamily(BIND),
      method: 'POST',
      path: '/family/bind',
      body: '{"memberName":"外婆","relation":"亲友","birthday":"1950-03-07","gender":2}',
    },
    {
      name: 'bindFamily with an empty phone',
      // An empty phone is falsy in `bindFamily`, so the key is left out and the body equals the
      // one without a phone.
      call: (a: FamilyApi) => a.bindFamily({ ...BIND, phone: '' }),
      method: 'POST',
      path: '/family/bind',
      body: '{"memberName":"外婆","relation":"亲友","birthday":"1950-03-07","gender":2}',
    },
    {
      name: 'bindFamily with a phone and gender 0',
      // Gender 0 is falsy too but must still be sent: `bindFamily` copies it without a test. The
      // phone is added after the other keys, hence its place at the end.
      call: (a: FamilyApi) => a.bindFamily({ ...BIND, gender: 0, phone: '13900000001' }),
      method: 'POST',
      path: '/family/bind',
      body: '{"memberName":"外婆","relation":"亲友","birthday":"1950-03-07","gender":0,"phone":"13900000001"}',
    },
  ])('$name: method, path and body with its key order', async ({ call, method, path, body }) => {
    // An empty object suits every method called here: lists read it as no items, health as no
    // values, binding as no id. The default null would make those calls reject.
    const { api, sent } = setup({});
    await call(api);
    // Comparing the whole array also proves that each call sends exactly one request. The body is
    // compared as text, so a changed key order fails.
    expect(sent).toEqual([{ method, url: 'https://backend.test/api' + path, body }]);
  });
});

describe('FamilyApi replies', () => {
  it.each([
    { name: 'no items', data: {} },
    { name: 'items null', data: { items: null } },
    { name: 'items empty', data: { items: [] } },
  ])('lists: $name gives none', async ({ data }) => {
    expect(await setup(data).api.listRequests()).toEqual([]);
    expect(await setup(data).api.getAlerts()).toEqual([]);
  });

  // The id and the nickname are required, the relation is not. So 'x7', 1.5 and the object
  // nickname lose their entries, while the relation 5 only turns into "" and entry 10 stays.
  it('requests: typed, a decimal-text id read as its integer, unreadable entries skipped', async () => {
    const items = [
      { id: 7, ownerNickname: '阿明', relation: '儿子', extra: 1 },
      3,
      null,
      'x',
      [],
      {},
      { id: '12', ownerNickname: '林溪' },
      { id: 'x7', ownerNickname: '阿明', relation: '儿子' },
      { id: 1.5, ownerNickname: '阿明', relation: '儿子' },
      { id: 9, ownerNickname: { nick: '阿明' }, relation: '儿子' },
      { id: 10, ownerNickname: '周山', relation: 5 },
    ];
    expect(await setup({ items }).api.listRequests()).toEqual([
      { bindId: 7, ownerNickname: '阿明', relation: '儿子' },
      { bindId: 12, ownerNickname: '林溪', relation: '' },
      { bindId: 10, ownerNickname: '周山', relation: '' },
    ]);
  });

  // Name and member id are required here. The second alert has neither level nor text and is kept
  // with null and ""; the one whose member id is an object is dropped, although its text is
  // readable.
  it('alerts: typed in the backend’s order, unreadable entries skipped so they are not counted', async () => {
    const items = [
      { level: 'high', name: '外婆', text: '心率 130', measuredAt: '2026-02-20T09:00:00', memberId: 12 },
      4,
      { name: '妈妈', memberId: 'qinyou1767225600000' },
      { level: 'high', text: '血氧 88', memberId: 12 },
      { level: 'high', name: '爸爸', text: '血氧 88', memberId: { id: 13 } },
      { level: 3, name: '舅舅', text: { t: 1 }, measuredAt: 20260220, memberId: '14' },
    ];
    expect(await setup({ items }).api.getAlerts()).toEqual([
      { level: 'high', name: '外婆', text: '心率 130', measuredAt: '2026-02-20T09:00:00', memberId: '12' },
      { level: null, name: '妈妈', text: '', measuredAt: null, memberId: 'qinyou1767225600000' },
      { level: null, name: '舅舅', text: '', measuredAt: null, memberId: '14' },
    ]);
  });

  it.each([
    { name: 'data not an object', data: [1] },
    { name: 'data null', data: null },
    { name: 'items not a list', data: { items: {} } },
  ])('lists fail as a bad reply: $name', async ({ data }) => {
    await expect(setup(data).api.listRequests()).rejects.toMatchObject({ code: BAD_REPLY });
    await expect(setup(data).api.getAlerts()).rejects.toMatchObject({ code: BAD_REPLY });
  });

  it('respondRequest takes a null data', async () => {
    await expect(setup(null).api.respondRequest(3, 'reject')).resolves.toBeUndefined();
  });

  // Only the boolean true counts as a request sent, so 'yes' gives false instead of an error. A
  // missing id and a null id both give null.
  it.each([
    { name: 'a numeric id and a request sent', data: { id: 57, phoneRequest: true }, want: { id: '57', phoneRequest: true } },
    { name: 'a text id', data: { id: 'm9', phoneRequest: false }, want: { id: 'm9', phoneRequest: false } },
    { name: 'no id', data: {}, want: { id: null, phoneRequest: false } },
    { name: 'a null id, phoneRequest not true', data: { id: null, phoneRequest: 'yes' }, want: { id: null, phoneRequest: false } },
  ])('bindFamily: $name', async ({ data, want }) => {
    expect(await setup(data).api.bindFamily(BIND)).toEqual(want);
  });

  // An id that is present but unreadable must not pass for a missing one, which would resolve with
  // null.
  it.each([
    { name: 'an object id', data: { id: { id: 57 }, phoneRequest: true } },
    { name: 'a list id', data: { id: [57] } },
    { name: 'a boolean id', data: { id: true } },
    { name: 'a real id', data: { id: 57.5 } },
    { name: 'data not an object', data: null },
  ])('bindFamily fails as a bad reply: $name', async ({ data }) => {
    // The message is a general text; the detail given to `badReply`, such as the field name, is
    // not in it.
    await expect(setup(data).api.bindFamily(BIND)).rejects.toMatchObject({ code: BAD_REPLY, message: '服务器返回的数据无法识别' });
  });

  // Numbers are not parsed from text: '72' gives null, and the call still succeeds.
  it.each([
    { name: 'heart rate only', data: { latest: { heart_rate: 72 } }, want: { heartRate: 72, spo2: null, hrv: null } },
    { name: 'reals and nulls', data: { latest: { heart_rate: null, spo2: 97.5, hrv: 41 } }, want: { heartRate: null, spo2: 97.5, hrv: 41 } },
    { name: 'values that are not numbers', data: { latest: { heart_rate: '72', spo2: {}, hrv: true } }, want: { heartRate: null, spo2: null, hrv: null } },
    { name: 'no latest', data: { memberId: 12 }, want: { heartRate: null, spo2: null, hrv: null } },
    { name: 'latest null', data: { latest: null }, want: { heartRate: null, spo2: null, hrv: null } },
  ])('getHealth: $name', async ({ data, want }) => {
    expect(await setup(data).api.getHealth(12)).toEqual(want);
  });

  it.each([
    { name: 'data a text', data: 'x' },
    { name: 'latest a number', data: { latest: 72 } },
    { name: 'latest a list', data: { latest: [72] } },
  ])('getHealth fails as a bad reply: $name', async ({ data }) => {
    await expect(setup(data).api.getHealth(12)).rejects.toMatchObject({ code: BAD_REPLY });
  });

  it('passes an envelope error on unchanged', async () => {
    const { api } = setup(null, JSON.stringify({ code: 403, message: '无权查看', data: null }));
    // The `catch` turns the rejection into a value. Had the call resolved, `e` would be a health
    // record and the next check would fail.
    const e = await api.getHealth(12).catch((x: unknown) => x);
    expect(e).toBeInstanceOf(ApiException);
    expect(String(e)).toBe('ApiException(403): 无权查看');
  });

  // `idPath` throws while the path is being built, before `get` is called, so nothing is recorded
  // as sent.
  it('never writes a non-integer id into the health path', async () => {
    const { api, sent } = setup({});
    await expect(api.getHealth(1.5)).rejects.toBeInstanceOf(TypeError);
    expect(sent).toEqual([]);
  });
});
