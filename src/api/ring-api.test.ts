/*
 * Checks `RingApi` over a real `ApiClient` in which only `fetch` is replaced, so the URL prefix,
 * the token header, the reply envelope and the time-outs are exercised along with it. `setup`
 * builds an api whose transport records requests and answers at once; `hanging` builds one that
 * never answers, for the time-out tests under fake timers. The reply tests feed in odd data to
 * separate what is read leniently, what is skipped and what fails the whole call. The night reader
 * is also called directly, without a transport.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { BAD_REPLY } from '@/api/api-values';
import { ApiClient, ApiException } from '@/api/api-client';
import { clients } from '@/api/clients';
import { readStoredNight, RingApi } from '@/api/ring-api';
import type { Clock } from '@/platform/clock';
import { systemClock } from '@/platform/clock';

interface Sent {
  method: string;
  url: string;
  headers: Record<string, string>;
  /** The body as sent, text, so key order shows. */
  body: string | undefined;
}

/** A fake transport: records each request and answers with the envelope of `data`. */
function setup(data: unknown = null, opts: { clock?: Clock } = {}) {
  const sent: Sent[] = [];
  const fetch = vi.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
    sent.push({
      method: init?.method ?? 'GET',
      url: String(input),
      headers: init?.headers as Record<string, string>,
      body: init?.body as string | undefined,
    });
    // Built anew for each request, because the body of a `Response` can be read only once.
    return new Response(JSON.stringify({ code: 0, message: 'ok', data }), {
      status: 200,
      headers: { 'content-type': 'application/json' },
    });
  });
  const client = new ApiClient({ baseUrl: 'https://backend.test', fetch, token: async () => 'tok' });
  // Months count from 0 in `Date.UTC`, so 2 is March: `reportData` must send
  // 2025-03-09T14:05:07.123Z. Without a fixed clock the exact body comparison could not hold.
  const api = new RingApi(client, opts.clock ?? { ...systemClock, now: () => Date.UTC(2025, 2, 9, 14, 5, 7, 123) });
  return { api, sent };
}

/**
 * Serves both as an upload and as a stored night. The four stage minutes add up to the total, 90 +
 * 240 + 80 + 40 = 450, which is also the span from 23:10 to 06:40. The keys stand in the order
 * `uploadSleepNight` writes them; since bodies are compared as text, moving one here breaks that
 * row.
 */
const NIGHT = {
  nightDate: '2025-03-09',
  startTs: '2025-03-09 23:10:00',
  endTs: '2025-03-10 06:40:00',
  totalMin: 450,
  deepMin: 90,
  lightMin: 240,
  remMin: 80,
  awakeMin: 40,
  sessionsCount: 2,
  segments: [{ state: 2, durationSec: 1800, startOffsetSec: 60, absStartTs: 794786460 }],
};

describe('RingApi requests', () => {
  // A row gives `data` where the method reads its reply and would reject null, as `bindRing` and
  // `listMyRings` do. The other rows are answered with null, which `getLatest` accepts and the
  // uploads ignore.
  it.each([
    {
      name: 'bindRing',
      call: (a: RingApi) => a.bindRing('AA:BB:CC:DD:EE:FF'),
      data: { id: 7 },
      method: 'POST',
      path: '/api/ring/bind',
      body: { macAddress: 'AA:BB:CC:DD:EE:FF', name: '我的戒指', model: 'KQ73' },
    },
    {
      name: 'reportData with every value',
      // The battery comes second in the arguments but near the end of the body, after the optional
      // values: the order expected is that of the method's assignments.
      call: (a: RingApi) => a.reportData({ macAddress: 'M', battery: 80, heartRate: 72, spo2: 98, hrv: 45, steps: 1234 }),
      method: 'POST',
      path: '/api/ring/data',
      body: { macAddress: 'M', measuredAt: '2025-03-09T14:05:07.123Z', heartRate: 72, spo2: 98, hrv: 45, steps: 1234, battery: 80, type: 'live' },
    },
    {
      name: 'reportData with the battery only',
      // The four optional values must leave no key behind, not even one holding null.
      call: (a: RingApi) => a.reportData({ macAddress: 'M', battery: 80 }),
      method: 'POST',
      path: '/api/ring/data',
      body: { macAddress: 'M', measuredAt: '2025-03-09T14:05:07.123Z', battery: 80, type: 'live' },
    },
    {
      name: 'reportData with some values, zeros included',
      // A zero is a value and is sent: `spo2: 0` stays in the body because the method tests for
      // undefined, not for truthiness. `heartRate` and `hrv`, not given, are missing.
      call: (a: RingApi) => a.reportData({ macAddress: 'M', battery: 5, spo2: 0, steps: 9 }),
      method: 'POST',
      path: '/api/ring/data',
      body: { macAddress: 'M', measuredAt: '2025-03-09T14:05:07.123Z', spo2: 0, steps: 9, battery: 5, type: 'live' },
    },
    {
      name: 'reportBatch',
      call: (a: RingApi) => a.reportBatch([{ type: 'daily', steps: 5 }], 'M'),
      data: { inserted: 1 },
      method: 'POST',
      path: '/api/ring/data/batch',
      body: { macAddress: 'M', items: [{ type: 'daily', steps: 5 }] },
    },
    { name: 'getLatest', call: (a: RingApi) => a.getLatest(), method: 'GET', path: '/api/ring/data/latest', body: undefined },
    { name: 'listMyRings', call: (a: RingApi) => a.listMyRings(), data: [], method: 'GET', path: '/api/ring/list', body: undefined },
    {
      name: 'getSleepNights',
      call: (a: RingApi) => a.getSleepNights(7),
      data: {},
      method: 'GET',
      path: '/api/ring/sleep-nights?days=7',
      body: undefined,
    },
    {
      name: 'getMemberSleepNights',
      // The member's id goes into the path, and the span is fixed at 365 days rather than chosen
      // by the caller.
      call: (a: RingApi) => a.getMemberSleepNights(42),
      data: {},
      method: 'GET',
      path: '/api/family/42/sleep-nights?days=365',
      body: undefined,
    },
    {
      name: 'uploadSleepNight',
      call: (a: RingApi) => a.uploadSleepNight({ ...NIGHT }),
      method: 'POST',
      path: '/api/ring/sleep-night',
      body: NIGHT,
    },
    {
      name: 'uploadSleepRaw',
      call: (a: RingApi) => a.uploadSleepRaw({ bytes: 14, pages: 1, rawHex: '2f5f0a6011000000000000000000' }),
      method: 'POST',
      path: '/api/ring/sleep-raw',
      body: { rawHex: '2f5f0a6011000000000000000000', pages: 1, bytes: 14 },
    },
  ])('$name: method, path, body and its key order', async ({ call, data, method, path, body }) => {
    const { api, sent } = setup(data ?? null);
    await call(api);
    // One call makes exactly one request; a retry or a second fetch would show here.
    expect(sent).toHaveLength(1);
    const [req] = sent;
    expect(req.method).toBe(method);
    expect(req.url).toBe('https://backend.test' + path);
    // The recorded headers are a plain object, so the name must match in case, unlike a lookup in
    // a `Headers` object.
    expect(req.headers.Authorization).toBe('Bearer tok');
    if (body === undefined) {
      expect(req.body).toBeUndefined();
    } else {
      // Same keys, same order, same values.
      expect(req.body).toBe(JSON.stringify(body));
    }
  });
});

describe('RingApi time-outs', () => {
  // Runs even after a failed assertion, so the faked clock cannot leak into the tests that follow.
  afterEach(() => {
    vi.useRealTimers();
  });

  /** A transport that never answers, failing only when the client aborts. */
  function hanging() {
    const fetch = vi.fn(
      (_input: RequestInfo | URL, init?: RequestInit) =>
        new Promise<Response>((_resolve, reject) => {
          init?.signal?.addEventListener('abort', () => reject(init.signal?.reason));
        }),
    );
    const client = new ApiClient({ baseUrl: 'https://backend.test', fetch, token: async () => null });
    return new RingApi(client);
  }

  // Only `uploadSleepRaw` passes a time-out of its own, 30 s; the other rows rely on the client's
  // default of 20 s and would notice if it changed.
  it.each([
    { name: 'uploadSleepRaw', ms: 30_000, call: (a: RingApi) => a.uploadSleepRaw({ bytes: 0, pages: 0, rawHex: '' }) },
    { name: 'uploadSleepNight', ms: 20_000, call: (a: RingApi) => a.uploadSleepNight({ ...NIGHT }) },
    { name: 'reportBatch', ms: 20_000, call: (a: RingApi) => a.reportBatch([], 'M') },
    { name: 'reportData', ms: 20_000, call: (a: RingApi) => a.reportData({ macAddress: 'M', battery: 1 }) },
    { name: 'bindRing', ms: 20_000, call: (a: RingApi) => a.bindRing('M') },
    { name: 'getSleepNights', ms: 20_000, call: (a: RingApi) => a.getSleepNights(3) },
    { name: 'getLatest', ms: 20_000, call: (a: RingApi) => a.getLatest() },
  ])('$name gives up after $ms ms with −3', async ({ ms, call }) => {
    vi.useFakeTimers();
    const settled = vi.fn();
    // Both handlers are attached before the clock moves, so the rejection is never left unhandled.
    // `settled` tells when and how the call ended, and the returned error becomes the value of
    // `result`.
    const result = call(hanging()).then(
      () => settled('resolved'),
      (e: unknown) => {
        settled('rejected');
        return e;
      },
    );
    // For a 20 s call this stops at 19,999 ms, where nothing may have settled; the single
    // millisecond below must then end it. Together they pin the limit exactly, neither sooner nor
    // later.
    await vi.advanceTimersByTimeAsync(ms - 1);
    expect(settled).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    const err = await result;
    expect(settled).toHaveBeenCalledWith('rejected');
    expect(err).toBeInstanceOf(ApiException);
    expect((err as ApiException).code).toBe(-3);
    // Only the prefix is pinned; the text after it may vary.
    expect((err as ApiException).message.startsWith('请求异常：')).toBe(true);
  });
});

describe('RingApi replies', () => {
  // The count is read leniently, so an odd value never fails a batch that the backend has
  // answered: 3.7 is cut to 3, not rounded to 4, and true gives 0, not 1.
  it.each([
    { name: 'an integer', inserted: 12, want: 12 },
    { name: 'the text "12"', inserted: '12', want: 12 },
    { name: '3.7 truncated', inserted: 3.7, want: 3 },
    { name: 'absent', inserted: undefined, want: 0 },
    { name: 'null', inserted: null, want: 0 },
    { name: 'non-numeric text', inserted: 'many', want: 0 },
    { name: 'a boolean', inserted: true, want: 0 },
  ])('reportBatch reads inserted $name as $want', async ({ inserted, want }) => {
    const { api } = setup(inserted === undefined ? {} : { inserted });
    expect(await api.reportBatch([], 'M')).toBe(want);
  });

  it('getSleepNights returns the items in the reply order; none gives an empty list', async () => {
    // Seven nights, 2025-03-01 to 2025-03-07 with 400 to 406 minutes. The dates ascend, so a
    // method that sorted them latest first would fail here.
    const items = Array.from({ length: 7 }, (_, i) => ({ nightDate: `2025-03-0${i + 1}`, totalMin: 400 + i }));
    const got = await setup({ items }).api.getSleepNights(7);
    expect(got.map((n) => [n.nightDate, n.totalMin])).toEqual(items.map((n) => [n.nightDate, n.totalMin]));
    // Absent, null and empty `items` all mean no nights; an `items` of another kind is a bad
    // reply, as tested further down.
    expect(await setup({}).api.getSleepNights(7)).toEqual([]);
    expect(await setup({ items: null }).api.getSleepNights(7)).toEqual([]);
    expect(await setup({ items: [] }).api.getMemberSleepNights(3)).toEqual([]);
    expect(await setup({}).api.getMemberSleepNights(3)).toEqual([]);
  });

  it('reads a whole night into its record', async () => {
    const [night] = await setup({ items: [NIGHT] }).api.getSleepNights(3);
    // The times come back as the very text sent, with the space between date and time: they are
    // not parsed or reformatted.
    expect(night).toEqual({ ...NIGHT, segments: NIGHT.segments });
  });

  it.each([
    { name: 'the year', call: (a: RingApi) => a.getSleepNights(365) },
    { name: 'a member’s year', call: (a: RingApi) => a.getMemberSleepNights(2002) },
  ])('an entry of $name that is not an object is skipped; the others stay in their order', async ({ call }) => {
    // Of six entries two remain. `[NIGHT]` matters most: a list is an object to `typeof`, and if
    // it were let through it would be read as a night with an empty date.
    const items = [{ nightDate: '2025-03-01', totalMin: 400 }, 'x', null, [NIGHT], 7, { nightDate: '2025-03-02', totalMin: 410 }];
    const got = await call(setup({ items }).api);
    expect(got.map((n) => n.nightDate)).toEqual(['2025-03-01', '2025-03-02']);
  });

  // The list `[1]` must give 0, although a plain `Number([1])` would give 1: only numbers and
  // numeric text count.
  it.each([
    { name: 'an integer', v: 420, want: 420 },
    { name: 'a real', v: 431.7, want: 431 },
    { name: 'numeric text', v: '380', want: 380 },
    { name: 'other text', v: 'abc', want: 0 },
    { name: 'a list', v: [1], want: 0 },
    { name: 'an object', v: { min: 1 }, want: 0 },
    { name: 'null', v: null, want: 0 },
    { name: 'absent', v: undefined, want: 0 },
  ])('a minute field that is $name reads $want', ({ v, want }) => {
    expect(readStoredNight({ totalMin: v, deepMin: v })).toMatchObject({ totalMin: want, deepMin: want });
  });

  // Absent minutes become 0, but an absent session count or segment list stays null, so a reader
  // can tell "not sent" from "none".
  it('reads the snake_case twins where the own names are absent, and leaves the rest as absent', () => {
    const night = readStoredNight({ night_date: '2024-05-18', total_min: '420', deep_min: 60, start_ts: '2024-05-17T23:00:00' });
    expect(night).toEqual({
      nightDate: '2024-05-18',
      startTs: '2024-05-17T23:00:00',
      endTs: null,
      totalMin: 420,
      deepMin: 60,
      lightMin: 0,
      remMin: 0,
      awakeMin: 0,
      sessionsCount: null,
      segments: null,
    });
  });

  // A numeric date is not turned into text: 20250307 gives an empty `nightDate`. A `segments` that
  // is no list gives null, while a bad entry inside a list costs only itself. `toMatchObject`
  // compares just the fields named in `want`.
  it.each([
    { name: 'a date that is not text', entry: { nightDate: 20250307, startTs: { t: 1 } }, want: { nightDate: '', startTs: null } },
    { name: 'segments not a list', entry: { segments: { state: 1 } }, want: { segments: null } },
    {
      name: 'a segment that is not an object, skipped',
      entry: { segments: [1, { state: 2, durationSec: '60', startOffsetSec: 0, absStartTs: 5 }, null] },
      want: { segments: [{ state: 2, durationSec: 60, startOffsetSec: 0, absStartTs: 5 }] },
    },
    { name: 'a session count of text', entry: { sessionsCount: '3' }, want: { sessionsCount: 3 } },
  ])('reads $name', ({ entry, want }) => {
    expect(readStoredNight(entry)).toMatchObject(want);
  });

  it('getLatest reads each value leniently, or gives null for null data', async () => {
    // Calories keep their fraction, "5.25" giving 5.25, whereas the whole-number fields drop it,
    // 72.9 giving 72.
    const latest = { heart_rate: 72, hrv: '41', spo2: 72.9, steps: 6421, calories_kcal: '5.25', sleep_minutes: 'x' };
    expect(await setup(latest).api.getLatest()).toEqual({
      heartRate: 72,
      hrv: 41,
      spo2: 72,
      steps: 6421,
      caloriesKcal: 5.25,
      sleepMinutes: 0,
    });
    // An empty object still counts as stored values, all 0; only null data means there are none.
    expect(await setup({}).api.getLatest()).toEqual({ heartRate: 0, hrv: 0, spo2: 0, steps: 0, caloriesKcal: 0, sleepMinutes: 0 });
    expect(await setup(null).api.getLatest()).toBeNull();
  });

  // The result holds the id alone: `toEqual` would fail if the reply's `macAddress` were passed
  // on.
  it.each([
    { name: 'a whole number', data: { id: 9, macAddress: 'M' }, want: { id: '9' } },
    { name: 'text', data: { id: 'r-9' }, want: { id: 'r-9' } },
    { name: 'absent', data: {}, want: { id: null } },
  ])('bindRing reads an id that is $name', async ({ data, want }) => {
    expect(await setup(data).api.bindRing('M')).toEqual(want);
  });

  it('listMyRings reads each ring’s id, skipping entries it cannot read', async () => {
    // Five entries give three. "B" is no object and the fourth has an address with no text form,
    // so both are skipped; the empty object is kept with an empty address. In the third,
    // `macAddress` wins over `mac_address`.
    const rings = [{ mac_address: 'A' }, 'B', { macAddress: 'C', mac_address: 'x' }, { macAddress: { id: 1 } }, {}];
    expect(await setup(rings).api.listMyRings()).toEqual([{ macAddress: 'A' }, { macAddress: 'C' }, { macAddress: '' }]);
  });

  // Leniency stops at the container. Null data fails `reportBatch` though `getLatest` takes it as
  // no values, and an `items` that is an object or text fails though a null one is an empty list.
  it.each([
    { name: 'bindRing, data a list', data: [], call: (a: RingApi) => a.bindRing('M') },
    { name: 'bindRing, an id that is an object', data: { id: { value: 9 } }, call: (a: RingApi) => a.bindRing('M') },
    { name: 'reportBatch, data null', data: null, call: (a: RingApi) => a.reportBatch([], 'M') },
    { name: 'getLatest, data a number', data: 5, call: (a: RingApi) => a.getLatest() },
    { name: 'listMyRings, data an object', data: { items: [] }, call: (a: RingApi) => a.listMyRings() },
    { name: 'getSleepNights, items an object', data: { items: {} }, call: (a: RingApi) => a.getSleepNights(3) },
    { name: 'getSleepNights, data a list', data: [], call: (a: RingApi) => a.getSleepNights(3) },
    { name: 'getMemberSleepNights, items text', data: { items: 'x' }, call: (a: RingApi) => a.getMemberSleepNights(1) },
  ])('a reply of the wrong shape is a bad reply: $name', async ({ data, call }) => {
    // The message is the same for every row; the detail that `ring-api.ts` hands to `badReply`,
    // such as the field at fault, does not appear in it.
    await expect(call(setup(data).api)).rejects.toMatchObject({ code: BAD_REPLY, message: '服务器返回的数据无法识别' });
  });

  it('passes the client’s ApiException through unchanged', async () => {
    // The HTTP status is 200 and the refusal stands only in the envelope's `code`; the error must
    // carry both apart, 409 as `code` and 200 as `statusCode`.
    const fetch = vi.fn(async () => new Response(JSON.stringify({ code: 409, message: '已绑定' }), { status: 200 }));
    const api = new RingApi(new ApiClient({ baseUrl: 'https://backend.test', fetch, token: async () => null }));
    const err = await api.bindRing('M').catch((e: unknown) => e);
    expect(err).toBeInstanceOf(ApiException);
    expect(err).toMatchObject({ code: 409, message: '已绑定', statusCode: 200 });
  });

  it('is one instance over the shared client', () => {
    // `toBe` compares identity, so building a new `RingApi` on each access would fail.
    expect(clients().ringApi).toBe(clients().ringApi);
  });
});
