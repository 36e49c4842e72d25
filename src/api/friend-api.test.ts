/*
 * Runs `FriendApi` and its entry readers against prepared replies, and closes with a table for
 * `intId`, which turns ids into integers. Request tests compare method, url and body text with
 * what the client recorded. Reply tests separate a reply that fails as a whole from a list entry
 * that is skipped and logged, and from a field that falls back to a default. `readVibration` and
 * `readDrinkEntry` are tested directly through `readEach`, the other records through the API's
 * methods. The log is shared by all tests of the module, whereas clients are made anew by `setup`.
 */
import { describe, expect, it } from 'vitest';

import { BAD_REPLY, readEach } from '@/api/api-values';
import { ApiException } from '@/api/api-client';
import { intId } from '@/api/api-values';
import { FriendApi, readDrinkEntry, readVibration } from '@/api/friend-api';
import { log } from '@/platform/log';
import { envelopeClient } from '@/testing/utils';

/**
 * As a rule the tests give only `data`, which is wrapped in a successful envelope; `reply`
 * replaces the whole answer and is used for a backend failure.
 */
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
      // An empty remark is sent as it is, unlike an empty drink message, which is left out. In the
      // friend list an empty remark makes the nickname the shown name.
      call: (a: FriendApi) => a.updateRemark(3, ''),
      method: 'PUT',
      path: '/friend/remark',
      body: '{"friendId":3,"remark":""}',
    },
    {
      name: 'createDrink without a message',
      // The title is the last argument but the first key of the body. Null and "" as message give
      // the same body, without a `message` key.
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
      // The drink id goes into the path, not the body, and `responseMsg` is absent when no text is
      // given.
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
      // Acknowledged ids are text, the same form in which `readVibration` returns them, so the ids
      // of pending events can be passed on unchanged.
      call: (a: FriendApi) => a.ackVibrations(['3', '9']),
      method: 'POST',
      path: '/ring/vibrate/ack',
      body: '{"ids":["3","9"]}',
    },
  ])('$name: method, path and body with its key order', async ({ call, method, path, body }) => {
    // One payload has to satisfy every method in the table: `createDrink` needs a readable
    // `drinkId`, `lookupByPhone` a boolean `found`. The list methods find no items in it, and
    // `sendRequest` reads the missing `autoAccepted` as false.
    const { api, sent } = setup({ drinkId: 5, found: false });
    await call(api);
    expect(sent).toEqual([{ method, url: 'https://backend.test/api' + path, body }]);
  });

  // The check comes before the request, as the empty record of sent requests shows; it fails with
  // a `TypeError`, not as a bad reply.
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
  ])('lists: $name', async ({ data, want }) => {
    const { api } = setup(data);
    expect(await api.listDrinks()).toEqual(want);
    expect(await api.pendingVibrations()).toEqual(want);
  });

  // Only a missing or null `items` means an empty list. A payload that is itself a list, or
  // `items` that is an object, must fail, or a broken reply would look like having no friends.
  it.each([
    { name: 'data not an object', data: [1] },
    { name: 'data null', data: null },
    { name: 'items not a list', data: { items: {} } },
  ])('a list reply with $name is a bad reply', async ({ data }) => {
    await expect(setup(data).api.listFriends()).rejects.toMatchObject({ code: BAD_REPLY });
  });

  // The id is a number whichever way the backend writes it; spaces around the digits are ignored.
  it.each([
    { drinkId: 12, want: 12 },
    { drinkId: '12', want: 12 },
    { drinkId: ' 12 ', want: 12 },
  ])('createDrink returns the id $drinkId as $want', async ({ drinkId, want }) => {
    expect(await setup({ drinkId }).api.createDrink(['1'], null, '喝点儿')).toBe(want);
  });

  // The new drink's id is the only result of the call, so there is no default for it. 1.5 is not
  // rounded and true is not taken as 1.
  it.each([{ drinkId: null }, { drinkId: undefined }, { drinkId: 'abc' }, { drinkId: 1.5 }, { drinkId: true }])(
    'createDrink with drinkId $drinkId is a bad reply',
    async ({ drinkId }) => {
      await expect(setup({ drinkId }).api.createDrink(['1'], null, '喝点儿')).rejects.toMatchObject({ code: BAD_REPLY });
    },
  );

  // The code 1301 and its message come from the envelope and must not be replaced by `BAD_REPLY`,
  // so that callers can tell a refusal from an unreadable answer.
  it('passes a backend failure on unchanged', async () => {
    const { api } = setup(undefined, JSON.stringify({ code: 1301, message: '不是好友', data: null }));
    const err = await api.createDrink(['1'], null, '喝点儿').catch((e: unknown) => e);
    expect(err).toBeInstanceOf(ApiException);
    expect(String(err)).toBe('ApiException(1301): 不是好友');
  });

  // A bare text would be a bad reply for the methods that read their data, so resolving here
  // proves that these four ignore it.
  it('does not read the reply of an answer or an acknowledgement', async () => {
    const { api } = setup('whatever');
    await expect(api.respondDrink(1, 'accept')).resolves.toBeUndefined();
    await expect(api.ackVibrations(['1'])).resolves.toBeUndefined();
    await expect(api.respondRequest(1, 'accept')).resolves.toBeUndefined();
    await expect(api.updateRemark(1, 'x')).resolves.toBeUndefined();
  });
});

describe('FriendApi friend records', () => {
  it.each([
    { name: 'no items', data: {} },
    { name: 'items null', data: { items: null } },
    { name: 'items empty', data: { items: [] } },
  ])('$name: no friends and no requests', async ({ data }) => {
    const { api } = setup(data);
    expect(await api.listFriends()).toEqual([]);
    expect(await api.listRequests()).toEqual([]);
  });

  // The name is the first of remark, nickname and '好友' that is not empty. The user id becomes
  // text, 1002 giving '1002', while the entry's own id becomes an integer; if that fails, as for
  // 'x', it is null and the friend stays in the list.
  it.each([
    { name: 'the remark names him', entry: { friendUserId: 1002, remark: '小溪', nickname: '林溪', id: 3 }, want: { userId: '1002', name: '小溪', id: 3 } },
    { name: 'an empty remark gives the nickname', entry: { friendUserId: '1002', remark: '', nickname: '林溪', id: '3' }, want: { userId: '1002', name: '林溪', id: 3 } },
    { name: 'no remark, no nickname', entry: { friendUserId: 1002, remark: null, id: 'x' }, want: { userId: '1002', name: '好友', id: null } },
    { name: 'a number as nickname', entry: { friendUserId: 1002, nickname: 8 }, want: { userId: '1002', name: '8', id: null } },
  ])('a friend entry: $name', async ({ entry, want }) => {
    expect(await setup({ items: [entry] }).api.listFriends()).toEqual([want]);
  });

  // A missing name falls back, but one of the wrong type does not: user 1004 has an object as
  // remark and is dropped, not shown as '好友'. The user id must be text or a whole number, which
  // rules out 1.5 and the object. Of ten entries the first and the last remain.
  it('skips the friend entries it cannot read and keeps the others in order', async () => {
    const items = [
      { friendUserId: 1002, nickname: '林溪', id: 3 },
      3,
      null,
      [{ friendUserId: 1 }],
      { nickname: '没有用户 id' },
      { friendUserId: { id: 1 }, nickname: '对象 id' },
      { friendUserId: 1.5, nickname: '小数 id' },
      { friendUserId: 1004, remark: { html: '<b>x</b>' } },
      { friendUserId: 1005, nickname: ['阿禾'] },
      { friendUserId: 1003, remark: '老周', id: 4 },
    ];
    expect(await setup({ items }).api.listFriends()).toEqual([
      { userId: '1002', name: '林溪', id: 3 },
      { userId: '1003', name: '老周', id: 4 },
    ]);
    // The index counts from 0 in the list as received, so data[1] is the 3 after the first friend.
    expect(log.lines()).toContain('[API] friend/list data[1] skipped');
  });

  // Here an id that cannot be read does not cost the entry, in contrast to the family requests:
  // 'x' gives null and the nickname 12 becomes '12'. An object as nickname does drop the entry,
  // and a null one reads as "".
  it('reads the requests: a nickname as text, an id that reads as none kept as null; non-objects skipped', async () => {
    const items = [{ id: 7, nickname: '林溪' }, 3, { id: '8', nickname: null }, null, { id: 'x', nickname: 12 }, { id: 9, nickname: {} }, 'req'];
    expect(await setup({ items }).api.listRequests()).toEqual([
      { id: 7, nickname: '林溪' },
      { id: 8, nickname: '' },
      { id: null, nickname: '12' },
    ]);
  });

  // With `found` false the rest of the reply has no effect: the object given as nickname is no
  // error and the result has "".
  it.each([
    { name: 'found', data: { found: true, nickname: '林溪', alreadyFriend: false }, want: { found: true, nickname: '林溪', alreadyFriend: false } },
    { name: 'already a friend', data: { found: true, nickname: '林溪', alreadyFriend: true }, want: { found: true, nickname: '林溪', alreadyFriend: true } },
    { name: 'found without the flag or a nickname', data: { found: true }, want: { found: true, nickname: '', alreadyFriend: false } },
    { name: 'not found', data: { found: false, nickname: { x: 1 } }, want: { found: false, nickname: '', alreadyFriend: false } },
  ])('a lookup reply: $name', async ({ data, want }) => {
    expect(await setup(data).api.lookupByPhone('13900139000')).toEqual(want);
  });

  // `found` must be a real boolean. Reading 'true' or 1 loosely, or taking a missing flag as
  // false, would tell the user that a number has no account when the reply was merely unreadable.
  // Once `found` is true, the nickname and `alreadyFriend` are checked as well.
  it.each([
    { name: 'no "found"', data: {} },
    { name: '"found" as text', data: { found: 'true', nickname: '林溪' } },
    { name: '"found" as a number', data: { found: 1 } },
    { name: 'data null', data: null },
    { name: 'data a list', data: [{ found: true }] },
    { name: 'a nickname that is an object', data: { found: true, nickname: { html: '<b>林溪</b>' } } },
    { name: '"alreadyFriend" as text', data: { found: true, nickname: '林溪', alreadyFriend: 'yes' } },
  ])('a lookup reply with $name is a bad reply, never "not found"', async ({ data }) => {
    await expect(setup(data).api.lookupByPhone('13900139000')).rejects.toMatchObject({ code: BAD_REPLY });
  });

  // Missing and null both mean not accepted. `alreadyFriend` is not passed on: `toEqual` would
  // fail on the additional key.
  it.each([
    { data: { autoAccepted: true }, want: true },
    { data: { autoAccepted: false, alreadyFriend: true }, want: false },
    { data: {}, want: false },
    { data: { autoAccepted: null }, want: false },
  ])('a request reply $data: autoAccepted $want', async ({ data, want }) => {
    expect(await setup(data).api.sendRequest('13900139000')).toEqual({ autoAccepted: want });
  });

  // A flag of the wrong type is an error here, whereas `phoneRequest` in `bindFamily` reads
  // anything but true as false.
  it.each([{ data: { autoAccepted: 'true' } }, { data: null }, { data: [true] }])(
    'a request reply $data is a bad reply',
    async ({ data }) => {
      await expect(setup(data).api.sendRequest('13900139000')).rejects.toMatchObject({ code: BAD_REPLY });
    },
  );
});

describe('the drink and vibration replies', () => {
  // Absent values get defaults: '好友' for the nickname, "" for the type and '喝点儿' for a context's
  // title. A context that is no object becomes null and the event stays, but an object where the
  // nickname or title should be text drops the whole event. The id may be any text, such as 'abc',
  // since it is only sent back to acknowledge; the drink id is a number, '41' giving 41.
  it.each([
    {
      name: 'a whole event',
      entry: { id: 3, vibrateType: 'drink_toast', sourceNickname: '林溪', context: { title: '喝杯茶', drinkId: 40 } },
      want: { id: '3', vibrateType: 'drink_toast', sourceNickname: '林溪', context: { title: '喝杯茶', drinkId: 40 } },
    },
    {
      name: 'no nickname, no context',
      entry: { id: '4', vibrateType: 'drink_toast_back' },
      want: { id: '4', vibrateType: 'drink_toast_back', sourceNickname: '好友', context: null },
    },
    {
      name: 'a drink id as text, no title, no type',
      entry: { id: 5, context: { title: null, drinkId: '41' } },
      want: { id: '5', vibrateType: '', sourceNickname: '好友', context: { title: '喝点儿', drinkId: 41 } },
    },
    {
      name: 'a context that is no object, an id that is no number',
      entry: { id: 'abc', vibrateType: 'drink_toast', context: 'x' },
      want: { id: 'abc', vibrateType: 'drink_toast', sourceNickname: '好友', context: null },
    },
    { name: 'not an object', entry: 3, want: null },
    { name: 'an id that cannot be acknowledged', entry: { id: { n: 1 }, vibrateType: 'drink_toast' }, want: null },
    { name: 'a nickname that is an object', entry: { id: 7, sourceNickname: { html: '<b>x</b>' } }, want: null },
    { name: 'a title that is an object', entry: { id: 8, context: { title: ['喝杯茶'], drinkId: 1 } }, want: null },
  ])('a vibration event: $name', ({ entry, want }) => {
    // `readEach` leaves out an entry its reader cannot read, so the result is empty, `[0]` is
    // undefined and `?? null` makes it comparable with `want`.
    expect(readEach([entry], 'pending', readVibration)[0] ?? null).toEqual(want);
  });

  // An invitation needs a readable id, and `invitees` must be a list if it is there at all. Single
  // invitees are judged on their own: one without a user id is left out, a status of 7 reads as ""
  // and keeps its invitee, but { userId: 5, responseMsg: 5 } is dropped. `createdAt` is not part
  // of the record, so `want` lacks it.
  it.each([
    {
      name: 'a whole invitation',
      entry: {
        id: 40,
        title: '喝杯茶',
        initiatorUserId: 1001,
        createdAt: '2026-02-20T12:00:00Z',
        invitees: [{ userId: 2001, status: 'health', responseMsg: '因健康婉拒' }],
      },
      want: {
        id: '40',
        title: '喝杯茶',
        initiatorUserId: '1001',
        invitees: [{ userId: '2001', status: 'health', responseMsg: '因健康婉拒' }],
      },
    },
    {
      name: 'no title, no initiator, no invitees',
      entry: { id: '41', title: null },
      want: { id: '41', title: '喝点儿', initiatorUserId: '', invitees: [] },
    },
    {
      name: 'invitees that cannot be read are left out',
      entry: {
        id: 42,
        invitees: [3, { status: 'accept' }, { userId: 5, responseMsg: 5 }, { userId: 6, status: 7 }, { userId: 8, status: 'accept' }],
      },
      want: {
        id: '42',
        title: '喝点儿',
        initiatorUserId: '',
        invitees: [
          { userId: '6', status: '', responseMsg: null },
          { userId: '8', status: 'accept', responseMsg: null },
        ],
      },
    },
    { name: 'invitees not a list', entry: { id: 43, invitees: {} }, want: null },
    { name: 'no id', entry: { title: '喝杯茶' }, want: null },
    { name: 'a title that is an object', entry: { id: 44, title: { html: '<i>x</i>' } }, want: null },
    { name: 'not an object', entry: [40], want: null },
  ])('an invitation: $name', ({ entry, want }) => {
    expect(readEach([entry], 'drinks', readDrinkEntry)[0] ?? null).toEqual(want);
  });

  it('a list keeps the entries it can read, in order, and logs the others', async () => {
    // Earlier tests write to the same log; clearing it makes sure that the line found below comes
    // from this call.
    log.clear();
    const { api } = setup({ items: [{ id: 2, vibrateType: 'drink_toast' }, 'x', { id: 1, vibrateType: 'care' }] });
    // The ids 2 and 1 stay in the order received; nothing sorts them.
    expect((await api.pendingVibrations()).map((e) => e.id)).toEqual(['2', '1']);
    expect(log.lines()).toContain('[API] ring/vibrate/pending data[1] skipped');
    // Neither null nor the object id can be read, so only the middle entry is left, its id 9 now
    // text.
    const drinks = setup({ items: [null, { id: 9 }, { id: {} }] });
    expect((await drinks.api.listDrinks()).map((e) => e.id)).toEqual(['9']);
  });

  it.each([
    { name: 'listDrinks', call: (a: FriendApi) => a.listDrinks() },
    { name: 'pendingVibrations', call: (a: FriendApi) => a.pendingVibrations() },
  ])('$name: a reply that is no list is a bad reply', async ({ call }) => {
    // Two different faults: the payload is the list itself, without the object around it, and
    // `items` holds a single event instead of a list.
    await expect(call(setup([{ id: 1 }]).api)).rejects.toMatchObject({ code: BAD_REPLY });
    await expect(call(setup({ items: { id: 1 } }).api)).rejects.toMatchObject({ code: BAD_REPLY });
  });
});

describe('intId', () => {
  // The empty text gives null although `Number('')` is 0, so a blank id cannot pass for id 0. The
  // twenty nines lie beyond 9007199254740991, the largest integer a number holds exactly, and give
  // null instead of a rounded id that would point at another record. Negative integers are
  // accepted.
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
