/*
 * Checks `HepanApi.match` through a real `ApiClient`. The reply tests share one fixture backend:
 * `answer` scripts its reply, a fresh client calls it, and it is reset after each test. The
 * time-out test uses a fetch that never answers instead, under fake timers.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';

import { ApiClient, ApiException } from '@/api/api-client';
import { BAD_REPLY, BAD_REPLY_MESSAGE } from '@/api/api-values';
import { HepanApi, MATCH_TIMEOUT_MS } from '@/api/hepan-api';
import { startBackend } from '@fixtures/backend/server.mjs';

type Backend = Awaited<ReturnType<typeof startBackend>>;

let backend: Backend;
beforeAll(async () => {
  backend = await startBackend({ modules: [] });
});
afterAll(() => backend.close());
afterEach(() => {
  backend.reset();
  vi.useRealTimers();
});

const api = () => new HepanApi(new ApiClient({ baseUrl: backend.url, token: async () => 'tok' }));
const ARGS = { selfSummary: '甲', otherName: '小王', otherSummary: '乙', type: 'marriage' as const };
const answer = (data: unknown) => backend.script({ path: '*', data });

describe('HepanApi.match', () => {
  it.each([
    { name: 'a text', data: { answer: '一、总评', other: 1 }, want: '一、总评' },
    { name: 'null', data: { answer: null }, want: '' },
    { name: 'absent', data: {}, want: '' },
  ])('an answer that is $name reads as $want', async ({ data, want }) => {
    answer(data);
    expect(await api().match(ARGS)).toEqual({ answer: want });
    expect(backend.requests[0].headers.authorization).toBe('Bearer tok');
  });

  it.each([
    { name: 'data that is a list', data: [{ answer: 'a' }] },
    { name: 'an answer that is an object', data: { answer: { html: '<p>合</p>' } } },
    { name: 'an answer that is a number', data: { answer: 1 } },
  ])('a reply with $name is the bad-reply error', async ({ data }) => {
    answer(data);
    // Turns the rejection into a value so that its class and its text can both be checked; a call
    // that resolved would fail the class check.
    const e = await api().match(ARGS).catch((x: unknown) => x);
    expect(e).toBeInstanceOf(ApiException);
    expect(String(e)).toBe(`ApiException(${BAD_REPLY}): ${BAD_REPLY_MESSAGE}`);
  });

  it('waits 90 s, then fails with the time-out marked', async () => {
    vi.useFakeTimers();
    // Ends only when the client aborts through its signal, so the client's own timer decides when
    // the call fails.
    const stalled: typeof fetch = (_input, init) =>
      new Promise((_resolve, reject) => init?.signal?.addEventListener('abort', () => reject(init.signal?.reason)));
    const client = new HepanApi(new ApiClient({ baseUrl: 'http://127.0.0.1:9', fetch: stalled, token: async () => null }));
    let outcome: unknown = 'pending';
    // Not awaited: the faked clock moves only by the advances below, so waiting here would never
    // end.
    client.match(ARGS).catch((e: unknown) => (outcome = e));
    // 89,999 ms leave the call open; one more reaches 90,000. The async advance also lets promise
    // callbacks run, so `outcome` is up to date when read.
    await vi.advanceTimersByTimeAsync(MATCH_TIMEOUT_MS - 1);
    expect(outcome).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome).toMatchObject({ code: -3, timedOut: true });
  });
});
