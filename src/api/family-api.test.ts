import { describe, expect, it } from 'vitest';

import { BAD_REPLY } from '@/api/api-values';
import { ApiException } from '@/api/api-client';
import { FamilyApi } from '@/api/family-api';
import { envelopeClient } from '@/test-utils';

function setup(data: unknown = null, reply?: string) {
  const { client, sent } = envelopeClient(data, reply);
  return { api: new FamilyApi(client), sent };
}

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
      call: (a: FamilyApi) => a.bindFamily({ ...BIND, phone: '' }),
      method: 'POST',
      path: '/family/bind',
      body: '{"memberName":"外婆","relation":"亲友","birthday":"1950-03-07","gender":2}',
    },
    {
      name: 'bindFamily with a phone and gender 0',
      call: (a: FamilyApi) => a.bindFamily({ ...BIND, gender: 0, phone: '13900000001' }),
      method: 'POST',
      path: '/family/bind',
      body: '{"memberName":"外婆","relation":"亲友","birthday":"1950-03-07","gender":0,"phone":"13900000001"}',
    },
  ])('$name: method, path and body with its key order', async ({ call, method, path, body }) => {
    const { api, sent } = setup({});
    await call(api);
    expect(sent).toEqual([{ method, url: 'https://backend.test/api' + path, body }]);
  });
});

describe('FamilyApi replies', () => {
  it.each([
    { name: 'no items', data: {}, want: [] },
    { name: 'items null', data: { items: null }, want: [] },
    { name: 'items empty', data: { items: [] }, want: [] },
    {
      name: 'entries as they came',
      data: { items: [{ id: '7', ownerNickname: '阿明', relation: '儿子' }, 3] },
      want: [{ id: '7', ownerNickname: '阿明', relation: '儿子' }, 3],
    },
  ])('lists: $name', async ({ data, want }) => {
    expect(await setup(data).api.listRequests()).toEqual(want);
    expect(await setup(data).api.getAlerts()).toEqual(want);
  });

  it.each([
    { name: 'data not an object', data: [1] },
    { name: 'items not a list', data: { items: {} } },
  ])('lists fail as a bad reply: $name', async ({ data }) => {
    await expect(setup(data).api.listRequests()).rejects.toMatchObject({ code: BAD_REPLY });
    await expect(setup(data).api.getAlerts()).rejects.toMatchObject({ code: BAD_REPLY });
  });

  it('respondRequest takes a null data', async () => {
    await expect(setup(null).api.respondRequest(3, 'reject')).resolves.toBeUndefined();
  });

  it('bindFamily and getHealth hand the reply back unchanged', async () => {
    expect(await setup({ id: 57, phoneRequest: true }).api.bindFamily(BIND)).toEqual({ id: 57, phoneRequest: true });
    expect(await setup({ latest: { heart_rate: 72 } }).api.getHealth(12)).toEqual({ latest: { heart_rate: 72 } });
    await expect(setup(null).api.bindFamily(BIND)).rejects.toMatchObject({ code: BAD_REPLY });
    await expect(setup('x').api.getHealth(12)).rejects.toMatchObject({ code: BAD_REPLY });
  });

  it('passes an envelope error on unchanged', async () => {
    const { api } = setup(null, JSON.stringify({ code: 403, message: '无权查看', data: null }));
    const e = await api.getHealth(12).catch((x: unknown) => x);
    expect(e).toBeInstanceOf(ApiException);
    expect(String(e)).toBe('ApiException(403): 无权查看');
  });

  it('never writes a non-integer id into the health path', async () => {
    const { api, sent } = setup({});
    await expect(api.getHealth(1.5)).rejects.toBeInstanceOf(TypeError);
    expect(sent).toEqual([]);
  });
});
