import { describe, expect, it } from 'vitest';

import { BAD_REPLY } from '@/api/api-values';
import { ApiException } from '@/api/api-client';
import { FriendApi, intId } from '@/api/friend-api';
import { envelopeClient } from '@/test-utils';

function setup(data: unknown = null, reply?: string) {
  const { client, sent } = envelopeClient(data, reply);
  return { api: new FriendApi(client), sent };
}

describe('FriendApi requests', () => {
  it.each([
    { name: 'listFriends', call: (a: FriendApi) => a.listFriends(), method: 'GET', path: '/friend/list', body: undefined },
    { name: 'listRequests', call: (a: FriendApi) => a.listRequests(), method: 'GET', path: '/friend/requests', body: undefined },
    { name: 'listDrinks', call: (a: FriendApi) => a.listDrinks(), method: 'GET', path: '/friend/drink/list', body: undefined },
    {
      name: 'pendingVibrations',
      call: (a: FriendApi) => a.pendingVibrations(),
      method: 'GET',
      path: '/ring/vibrate/pending',
      body: undefined,
    },
    {
      name: 'lookupByPhone: the number only as the query',
      call: (a: FriendApi) => a.lookupByPhone('13900139000'),
      method: 'GET',
      path: '/friend/lookup?phone=13900139000',
      body: undefined,
    },
    {
      name: 'sendRequest',
      call: (a: FriendApi) => a.sendRequest('13900139000'),
      method: 'POST',
      path: '/friend/request',
      body: '{"friendPhone":"13900139000"}',
    },
    {
      name: 'respondRequest',
      call: (a: FriendApi) => a.respondRequest(7, 'reject'),
      method: 'POST',
      path: '/friend/respond',
      body: '{"requestId":7,"action":"reject"}',
    },
    {
      name: 'updateRemark with an empty remark',
      call: (a: FriendApi) => a.updateRemark(3, ''),
      method: 'PUT',
      path: '/friend/remark',
      body: '{"friendId":3,"remark":""}',
    },
    {
      name: 'createDrink without a message',
      call: (a: FriendApi) => a.createDrink(['1002', '1003'], null, '喝杯茶'),
      method: 'POST',
      path: '/friend/drink',
      body: '{"title":"喝杯茶","invitees":["1002","1003"]}',
    },
    {
      name: 'createDrink with an empty message',
      call: (a: FriendApi) => a.createDrink(['1002', '1003'], '', '喝杯茶'),
      method: 'POST',
      path: '/friend/drink',
      body: '{"title":"喝杯茶","invitees":["1002","1003"]}',
    },
    {
      name: 'createDrink with a message',
      call: (a: FriendApi) => a.createDrink(['1002'], '老地方', '喝点水'),
      method: 'POST',
      path: '/friend/drink',
      body: '{"title":"喝点水","invitees":["1002"],"message":"老地方"}',
    },
    {
      name: 'respondDrink without a text',
      call: (a: FriendApi) => a.respondDrink(31, 'health'),
      method: 'POST',
      path: '/friend/drink/31/respond',
      body: '{"decision":"health"}',
    },
    {
      name: 'respondDrink with a text',
      call: (a: FriendApi) => a.respondDrink(31, 'health', '因健康婉拒'),
      method: 'POST',
      path: '/friend/drink/31/respond',
      body: '{"decision":"health","responseMsg":"因健康婉拒"}',
    },
    {
      name: 'ackVibrations',
      call: (a: FriendApi) => a.ackVibrations(['3', '9']),
      method: 'POST',
      path: '/ring/vibrate/ack',
      body: '{"ids":["3","9"]}',
    },
  ])('$name: method, path and body with its key order', async ({ call, method, path, body }) => {
    const { api, sent } = setup({ drinkId: 5 });
    await call(api);
    expect(sent).toEqual([{ method, url: 'https://backend.test/api' + path, body }]);
  });

  it('sends no request for a drink id that is not a whole number', async () => {
    const { api, sent } = setup({});
    await expect(api.respondDrink(1.5, 'accept')).rejects.toBeInstanceOf(TypeError);
    expect(sent).toEqual([]);
  });
});

describe('FriendApi replies', () => {
  it.each([
    { name: 'no items', data: {}, want: [] },
    { name: 'items null', data: { items: null }, want: [] },
    { name: 'items empty', data: { items: [] }, want: [] },
    { name: 'entries as they came', data: { items: [{ id: '7', nickname: '林溪' }, 3] }, want: [{ id: '7', nickname: '林溪' }, 3] },
  ])('lists: $name', async ({ data, want }) => {
    const { api } = setup(data);
    expect(await api.listFriends()).toEqual(want);
    expect(await api.listRequests()).toEqual(want);
    expect(await api.listDrinks()).toEqual(want);
    expect(await api.pendingVibrations()).toEqual(want);
  });

  it.each([
    { name: 'data not an object', data: [1] },
    { name: 'data null', data: null },
    { name: 'items not a list', data: { items: {} } },
  ])('a list reply with $name is a bad reply', async ({ data }) => {
    await expect(setup(data).api.listFriends()).rejects.toMatchObject({ code: BAD_REPLY });
  });

  it.each([
    { drinkId: 12, want: 12 },
    { drinkId: '12', want: 12 },
    { drinkId: ' 12 ', want: 12 },
  ])('createDrink returns the id $drinkId as $want', async ({ drinkId, want }) => {
    expect(await setup({ drinkId }).api.createDrink(['1'], null, '喝点儿')).toBe(want);
  });

  it.each([{ drinkId: null }, { drinkId: undefined }, { drinkId: 'abc' }, { drinkId: 1.5 }, { drinkId: true }])(
    'createDrink with drinkId $drinkId is a bad reply',
    async ({ drinkId }) => {
      await expect(setup({ drinkId }).api.createDrink(['1'], null, '喝点儿')).rejects.toMatchObject({ code: BAD_REPLY });
    },
  );

  it('passes a backend failure on unchanged', async () => {
    const { api } = setup(undefined, JSON.stringify({ code: 1301, message: '不是好友', data: null }));
    const err = await api.createDrink(['1'], null, '喝点儿').catch((e: unknown) => e);
    expect(err).toBeInstanceOf(ApiException);
    expect(String(err)).toBe('ApiException(1301): 不是好友');
  });

  it('does not read the reply of an answer or an acknowledgement', async () => {
    const { api } = setup('whatever');
    await expect(api.respondDrink(1, 'accept')).resolves.toBeUndefined();
    await expect(api.ackVibrations(['1'])).resolves.toBeUndefined();
    await expect(api.respondRequest(1, 'accept')).resolves.toBeUndefined();
    await expect(api.updateRemark(1, 'x')).resolves.toBeUndefined();
  });
});

describe('intId', () => {
  it.each([
    [12, 12],
    ['12', 12],
    ['-3', -3],
    ['abc', null],
    ['', null],
    [1.5, null],
    [null, null],
    [undefined, null],
    ['99999999999999999999', null],
  ])('%j → %j', (v, want) => expect(intId(v)).toBe(want));
});
