/*
 * Checks login, profile upload and push registration in two layers: pure conversions called
 * directly, then real HTTP calls to a fixture backend. Each HTTP case builds an API object over
 * the shared `client`, lets it run, and inspects both ends: the requests the backend recorded and
 * the keys written to the in-memory store. Session data travels through `TokenStorage`, so a login
 * in one step authorises the next request of the same case. Backend records, store and client are
 * renewed before each case, which keeps the cases independent of their order.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { BAD_REPLY } from '@/api/api-values';
import { ApiClient, ApiException } from '@/api/api-client';
import { AuthApi, MemberApi } from '@/api/auth-api';
import { TokenStorage } from '@/api/token-storage';
import { MemoryKvStore } from '@/platform/kv-store.memory';
import { MemoryPushClient } from '@/platform/push.memory';
import { PushService } from '@/services/push-service';
// The server module first: route modules import it back.
import { startBackend } from '@fixtures/backend/server.mjs';
import authRoutes, { SEEDED_PHONE, SEEDED_TOKEN, SEEDED_USER, TEST_CODE } from '@fixtures/backend/routes/auth.mjs';

// The table covers the branches of `lenientInt`: numbers truncate toward zero, text must be a
// whole decimal integer, and the rest is 0. So 7.9 gives 7, while '15.5' fails the pattern and
// gives 0 rather than 15.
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
    { name: 'a one-number list', value: [1], want: 0 },
  ])('$name gives $want', ({ value, want }) => {
    // `Object.is` tells 0 from −0. Truncating −0.5 yields −0, which the reader turns into plain 0;
    // a `===` comparison would accept either.
    expect(Object.is(AuthApi._toInt(value), want)).toBe(true);
  });
});

describe('MemberApi.shichenToInt', () => {
  it('maps 子 … 亥 to 0 … 11', () => {
    expect([...'子丑寅卯辰巳午未申酉戌亥'].map(MemberApi.shichenToInt)).toEqual([
      0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11,
    ]);
  });

  // The lookup compares whole entries, so '子时' is not found although it starts with a valid
  // character; its index of −1 becomes 12.
  it.each(['未知', '', '子时', 'zi', '甲'])('%j gives 12', (s) => {
    expect(MemberApi.shichenToInt(s)).toBe(12);
  });
});

// ---- over HTTP, against the fixture backend ----

type Backend = Awaited<ReturnType<typeof startBackend>>;
/**
 * Assigned in the hooks below, so these are usable only inside hooks and test bodies, not while
 * the `describe` blocks are being collected.
 */
let backend: Backend;
let store: MemoryKvStore;
let client: ApiClient;

beforeAll(async () => {
  backend = await startBackend({ modules: [authRoutes] });
});
afterAll(() => backend.close());
// `TokenStorage` is global and has to point at the new store before a case runs. The client gets
// no token option, so it asks `TokenStorage` again on each authorised request and sees whatever
// the case has stored by then.
beforeEach(async () => {
  backend.reset();
  store = new MemoryKvStore();
  await store.init();
  TokenStorage.useStore(store);
  client = new ApiClient({ baseUrl: backend.url });
});

/**
 * A plain-object snapshot of the whole store, so `toEqual` on it also proves that no further key
 * was written.
 */
const sessionKeys = () => Object.fromEntries(store.backing);
const authStore = () => (backend.store as { auth?: { devMode: boolean; pushRegistrations: unknown[] } }).auth!;

describe('AuthApi.sendCode', () => {
  it('posts the phone without the token; the production reply has no devCode', async () => {
    // A token is stored first so that the missing header below proves `auth: false`; with an empty
    // store it would be missing anyway.
    await store.set('mirevo_jwt', 'stored');
    await expect(new AuthApi(client).sendCode('13900001111')).resolves.toEqual({});
    const [req] = backend.requestsTo('/auth/send-code', 'POST');
    expect(req.body).toEqual({ phone: '13900001111' });
    expect(req.headers.authorization).toBeUndefined();
  });

  it('the development mode reply carries the fixed code', async () => {
    authStore().devMode = true;
    await expect(new AuthApi(client).sendCode('13900001111')).resolves.toEqual({ devCode: TEST_CODE });
  });

  it('a rejected phone comes back as the envelope error', async () => {
    // The `catch` turns the rejection into a value to inspect. If the call resolved instead, the
    // reply object would land in `e` and fail the instance check.
    const e = await new AuthApi(client).sendCode('123').catch((x: unknown) => x);
    expect(e).toBeInstanceOf(ApiException);
    expect((e as ApiException).code).toBe(1001);
  });
});

describe('AuthApi.loginByPhone', () => {
  it('a new number: stores token, user id and phone, no nickname, and returns the user', async () => {
    const user = await new AuthApi(client).loginByPhone({ phone: '13900001111', code: TEST_CODE });
    expect(user).toMatchObject({ id: 1002, nickname: null });
    const [req] = backend.requestsTo('/auth/login-by-phone', 'POST');
    expect(req.body).toEqual({ phone: '13900001111', code: TEST_CODE });
    expect(req.headers.authorization).toBeUndefined();
    const keys = sessionKeys();
    // No `mirevo_user_name` key may appear: the null nickname must not be stored, not even as
    // text.
    expect(keys).toEqual({ mirevo_jwt: expect.stringMatching(/^fx\./), mirevo_user_id: '1002', mirevo_phone: '13900001111' });
    // The stored token opens the authorised endpoints.
    await new MemberApi(client, () => '小明').saveProfile(profile);
    expect(backend.requestsTo('/member/profile')[0].headers.authorization).toBe('Bearer ' + keys.mirevo_jwt);
  });

  it('a known number with a nickname stores the nickname too', async () => {
    await new AuthApi(client).loginByPhone({ phone: SEEDED_PHONE, code: TEST_CODE });
    // Compares the sequence of writes, not just the resulting keys, so reordering the writes of a
    // save fails here.
    expect(store.writes.map(([k]) => k)).toEqual(['mirevo_jwt', 'mirevo_user_id', 'mirevo_user_name', 'mirevo_phone']);
    expect(store.backing.get('mirevo_user_name')).toBe('阿禾');
  });

  it('a wrong code is the backend error and stores nothing', async () => {
    const e = await new AuthApi(client).loginByPhone({ phone: SEEDED_PHONE, code: '000000' }).catch((x: unknown) => x);
    expect((e as ApiException).code).toBe(1002);
    // The client throws on the error envelope before `loginByPhone` reaches `TokenStorage.save`.
    expect(store.writes).toEqual([]);
  });

  // The returned user keeps the id as the reply gave it, the text '42', while the session stores
  // the text of the integer read from it.
  it('a user id as text and a null nickname: id 42, no name written', async () => {
    backend.script({ path: '/auth/login-by-phone', data: { token: 'tk', user: { id: '42', nickname: null } } });
    const user = await new AuthApi(client).loginByPhone({ phone: '13900001111', code: '1234' });
    expect(user).toEqual({ id: '42', nickname: null });
    expect(sessionKeys()).toEqual({ mirevo_jwt: 'tk', mirevo_user_id: '42', mirevo_phone: '13900001111' });
  });

  // Absent and null fields take the same path, since both become null before the check. The status
  // 200 is set by `loginByPhone` itself.
  it.each([
    { name: 'no token', data: { user: { id: 1 } } },
    { name: 'a null token', data: { token: null, user: { id: 1 } } },
    { name: 'no user', data: { token: 'tk' } },
    { name: 'a null user', data: { token: 'tk', user: null } },
  ])('$name: −10 and nothing stored', async ({ data }) => {
    backend.script({ path: '/auth/login-by-phone', data });
    const e = await new AuthApi(client).loginByPhone({ phone: '13900001111', code: '1234' }).catch((x: unknown) => x);
    expect(e).toBeInstanceOf(ApiException);
    expect({ code: (e as ApiException).code, message: (e as ApiException).message, statusCode: (e as ApiException).statusCode }).toEqual({
      code: -10,
      message: '登录响应缺少 token/user',
      statusCode: 200,
    });
    expect(store.writes).toEqual([]);
  });

  // Type faults are checked before missing fields, hence −8 here and not −10. A list and null both
  // fail the object check on the data as a whole.
  it.each([
    { name: 'a token that is not text', data: { token: 123, user: { id: 1 } } },
    { name: 'a user that is not an object', data: { token: 'tk', user: 'me' } },
    { name: 'data that is not an object', data: ['tk'] },
    { name: 'no data', data: null },
  ])('$name: a bad reply, and nothing stored', async ({ data }) => {
    backend.script({ path: '/auth/login-by-phone', data });
    const e = await new AuthApi(client).loginByPhone({ phone: '13900001111', code: '1234' }).catch((x: unknown) => x);
    expect(e).toMatchObject({ code: BAD_REPLY });
    expect(store.writes).toEqual([]);
  });
});

/**
 * Has no nickname: `saveProfile` adds it from the callback. The login case above can use this
 * constant because its body runs after the module has loaded.
 */
const profile = { birthYear: 1990, birthMonth: 5, birthDay: 17, birthTimeSlot: 6, gender: 'male' };

describe('MemberApi.saveProfile', () => {
  it("posts the fields in order with the user's own name as nickname, authorised", async () => {
    await store.set('mirevo_jwt', SEEDED_TOKEN);
    await new MemberApi(client, () => '小明').saveProfile(profile);
    const [req] = backend.requestsTo('/member/profile', 'POST');
    // The raw text is compared because `toEqual` on a parsed body ignores key order.
    expect(req.rawBody).toBe(
      '{"birthYear":1990,"birthMonth":5,"birthDay":17,"birthTimeSlot":6,"gender":"male","nickname":"小明"}',
    );
    expect(req.headers.authorization).toBe('Bearer ' + SEEDED_TOKEN);
  });

  it('without a session the backend refuses with 401', async () => {
    // The fresh store holds no token, so the request goes out without an Authorization header.
    const e = await new MemberApi(client, () => '小明').saveProfile(profile).catch((x: unknown) => x);
    expect((e as ApiException).code).toBe(401);
    expect((e as ApiException).message).toBe('登录已过期，请重新登录');
  });
});

describe('push registration over HTTP', () => {
  // Runs after a failed case too, so fake intervals never leak into later ones.
  afterEach(() => vi.useRealTimers());

  it('the report loop posts the id with the session token to /push/register', async () => {
    // Only the interval functions are faked. `setTimeout` stays real, so the HTTP exchange
    // proceeds in real time.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    await store.set('mirevo_jwt', SEEDED_TOKEN);
    const jpush = new MemoryPushClient();
    jpush.registrationId = '1a0018970a8';
    const saved: string[] = [];
    const push = new PushService({
      jpush,
      api: client,
      token: () => TokenStorage.getJwt(),
      saveReportedRid: async (rid) => void saved.push(rid),
      pollNow: () => {},
      appKey: 'k',
    });
    push.init();
    await vi.advanceTimersByTimeAsync(5_000);
    // Advancing the fake clock fires the interval but does not complete the network round trip;
    // the saved id signals that the report is done.
    await vi.waitUntil(() => saved.length > 0, { timeout: 2_000, interval: 10 });
    const [req] = backend.requestsTo('/push/register', 'POST');
    expect(req.body).toEqual({ registrationId: '1a0018970a8', platform: 'android' });
    expect(req.headers.authorization).toBe('Bearer ' + SEEDED_TOKEN);
    // The posted body names no user, so the `userId` in this entry is supplied by the backend.
    expect(authStore().pushRegistrations).toEqual([
      { userId: SEEDED_USER.id, registrationId: '1a0018970a8', platform: 'android' },
    ]);
  });
});
