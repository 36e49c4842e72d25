/*
 * Runs AiApi over a real ApiClient against a local scripted backend, so each case covers the
 * request as sent and the reply as read. A test scripts the reply data, makes the call, then looks
 * at the result or at the first recorded request. The time-out cases replace the backend with a
 * fetch that stalls and drive the clock by hand. Together they separate three outcomes: a readable
 * answer, a reply of the wrong shape, and a failure passed on unchanged.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';

import { AiApi, CHAT_TIMEOUT_MS, DEEP_CHAT_TIMEOUT_MS } from '@/api/ai-api';
import { ApiClient, ApiException } from '@/api/api-client';
import { BAD_REPLY, BAD_REPLY_MESSAGE } from '@/api/api-values';
import { startBackend } from '@fixtures/backend/server.mjs';

type Backend = Awaited<ReturnType<typeof startBackend>>;

let backend: Backend;
beforeAll(async () => {
  backend = await startBackend({ modules: [] });
});
afterAll(() => backend.close());
// Tests read requests[0] as their own first call, so requests and scripts must not carry over.
// Real timers come back here too, even when a fake-timer test fails halfway.
afterEach(() => {
  backend.reset();
  vi.useRealTimers();
});

/**
 * Built inside each test because backend.url exists only after beforeAll has run.
 */
const api = () => new AiApi(new ApiClient({ baseUrl: backend.url, token: async () => 'tok' }));
const answer = (data: unknown) => backend.script({ path: '*', data });

describe('AiApi.chat', () => {
  // The extra field in the scripted data must not come through: the result holds the answer and
  // nothing else.
  it('posts to /ai/chat with the session and resolves to the answer', async () => {
    answer({ answer: 'ok', extra: 1 });
    expect(await api().chat('normal', 'q')).toEqual({ answer: 'ok' });
    const seen = backend.requests[0];
    expect(seen.method).toBe('POST');
    expect(seen.path).toBe('/ai/chat');
    expect(seen.headers.authorization).toBe('Bearer tok');
  });

  // The second row shows the one asymmetry: empty context, history and notes are left out, but an
  // empty style is sent. The last row gives the options, and the keys of one turn, in a different
  // order from the expected body, so the body's order has to come from chatBody and not from the
  // caller.
  it.each([
    ['normal', '问', {}, '{"question":"问","mode":"normal"}'],
    ['normal', '问', { context: '', history: [], style: '', extraNotes: '' }, '{"question":"问","mode":"normal","style":""}'],
    ['deep', 'q', { style: null, extraNotes: null }, '{"question":"q","mode":"deep"}'],
    [
      'deep',
      'q',
      {
        extraNotes: 'n',
        style: 'plain',
        history: [
          { content: 'a1', role: 'user' },
          { role: 'assistant', content: 'a2' },
        ],
        context: 'c',
      },
      '{"question":"q","context":"c","history":[{"role":"user","content":"a1"},{"role":"assistant","content":"a2"}],' +
        '"mode":"deep","style":"plain","extraNotes":"n"}',
    ],
  ] as const)('%s %s %o sends %s', async (mode, question, opts, raw) => {
    answer({ answer: 'ok' });
    await api().chat(mode, question, opts as never);
    // Compares the raw text because parsing it would lose the key order under test.
    expect(backend.requests[0].rawBody).toBe(raw);
  });

  it.each([
    { name: 'a text', data: { answer: '一、总论' }, want: '一、总论' },
    { name: 'an empty text', data: { answer: '' }, want: '' },
    { name: 'null', data: { answer: null }, want: '' },
    { name: 'no answer', data: { other: 1 }, want: '' },
  ])('an answer that is $name reads as $want', async ({ data, want }) => {
    answer(data);
    expect(await api().chat('normal', 'q')).toEqual({ answer: want });
  });

  // Counterpart of the table above: an absent or null answer reads as empty text, but one that is
  // present with another type is rejected, so 5 does not become "5".
  it.each([
    { name: 'data that is a text', data: 'text' },
    { name: 'data that is a list', data: [{ answer: 'a' }] },
    { name: 'an answer that is an object', data: { answer: { html: '<p>好</p>' } } },
    { name: 'an answer that is a number', data: { answer: 5 } },
    { name: 'an answer that is a list', data: { answer: ['a'] } },
  ])('a reply with $name is the bad-reply error', async ({ data }) => {
    answer(data);
    // The catch turns the rejection into a value. If the call resolved instead, e would be the
    // answer object and the instance check would fail.
    const e = await api().chat('normal', 'q').catch((x: unknown) => x);
    expect(e).toBeInstanceOf(ApiException);
    expect(String(e)).toBe(`ApiException(${BAD_REPLY}): ${BAD_REPLY_MESSAGE}`);
  });

  it('a backend failure reaches the caller as it came', async () => {
    backend.script({ path: '*', code: 5001, message: 'AI 繁忙' });
    const e = await api().chat('normal', 'q').catch((x: unknown) => x);
    expect(e).toBeInstanceOf(ApiException);
    expect(String(e)).toBe('ApiException(5001): AI 繁忙');
  });
});

describe('time-outs', () => {
  /** A fetch that never answers and fails only when aborted. */
  const stalled: typeof fetch = (_input, init) =>
    new Promise((_resolve, reject) => {
      // Passing on the signal's reason lets the client see its own abort; without this listener
      // the promise would stay pending whatever the clock does.
      init?.signal?.addEventListener('abort', () => reject(init.signal?.reason));
    });

  // The "Deep" row shows that the mode is compared case-sensitively: it gets the normal 60 s, not
  // the 200 s of "deep".
  it.each([
    ['deep', DEEP_CHAT_TIMEOUT_MS],
    ['normal', CHAT_TIMEOUT_MS],
    ['Deep', CHAT_TIMEOUT_MS],
  ])('mode %s waits %d ms, then fails with -3', async (mode, ms) => {
    vi.useFakeTimers();
    const client = new AiApi(new ApiClient({ baseUrl: 'http://127.0.0.1:9', fetch: stalled, token: async () => null }));
    let outcome: unknown = 'pending';
    // Not awaited, since the call can settle only after the clock is moved below; both handlers
    // write to outcome so the test can look at it between steps.
    client.chat(mode, 'q').then(
      () => (outcome = 'resolved'),
      (e: unknown) => (outcome = e),
    );
    // Stops 1 ms short of the limit, 199,999 for deep, to prove the call does not end early; the
    // next step of 1 ms reaches it. The async form also lets pending promise callbacks run, which
    // the client needs to get from the token to the fetch.
    await vi.advanceTimersByTimeAsync(ms - 1);
    expect(outcome).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome).toBeInstanceOf(ApiException);
    expect((outcome as ApiException).code).toBe(-3);
    expect((outcome as ApiException).message.startsWith('请求异常：')).toBe(true);
  });

  it('the history waits the client default of 20 s', async () => {
    vi.useFakeTimers();
    const client = new AiApi(new ApiClient({ baseUrl: 'http://127.0.0.1:9', fetch: stalled, token: async () => null }));
    let outcome: unknown = 'pending';
    client.getHistory().catch((e: unknown) => (outcome = e));
    await vi.advanceTimersByTimeAsync(19_999);
    expect(outcome).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect((outcome as ApiException).code).toBe(-3);
  });
});

describe('AiApi.getHistory', () => {
  // In the last row nine entries leave two. The number, text, null and list are not objects, q2
  // has an object as its answer, q3 a list as its question and q4 an object as its date, so q1 and
  // q5 remain in their order.
  it.each([
    { name: 'null items', data: { items: null }, want: [] },
    { name: 'no items', data: {}, want: [] },
    { name: 'empty items', data: { items: [] }, want: [] },
    {
      name: 'entries read in order',
      data: { items: [{ question: 'q', answer: 'a', created_at: '2025-01-05T14:30:22Z' }, { answer: 'b' }] },
      want: [
        { question: 'q', answer: 'a', createdAt: '2025-01-05T14:30:22Z' },
        { question: '', answer: 'b', createdAt: '' },
      ],
    },
    {
      name: 'numbers and flags by their text form, null as empty',
      data: { items: [{ question: 7, answer: true, created_at: null }] },
      want: [{ question: '7', answer: 'true', createdAt: '' }],
    },
    {
      name: 'entries that cannot be read skipped, the others kept',
      data: {
        items: [
          7,
          { question: 'q1', answer: 'a1', created_at: 't1' },
          'text',
          null,
          ['q'],
          { question: 'q2', answer: { html: '<p>x</p>' } },
          { question: ['q3'], answer: 'a3' },
          { question: 'q4', answer: 'a4', created_at: {} },
          { question: 'q5', answer: 'a5', created_at: 't5' },
        ],
      },
      want: [
        { question: 'q1', answer: 'a1', createdAt: 't1' },
        { question: 'q5', answer: 'a5', createdAt: 't5' },
      ],
    },
  ])('$name', async ({ data, want }) => {
    answer(data);
    expect(await api().getHistory()).toEqual(want);
    const seen = backend.requests[0];
    expect(seen.method).toBe('GET');
    expect(seen.path).toBe('/ai/history');
    // Query values arrive as text, so the limit is '20' and not 20.
    expect(seen.query).toEqual({ mode: 'deep', limit: '20' });
  });

  // Only absent or null items count as an empty history; any of these shapes fails the whole call
  // instead of skipping entries.
  it.each([
    { name: 'data not an object', data: [1] },
    { name: 'items not a list', data: { items: 'x' } },
    { name: 'items an object', data: { items: { question: 'q' } } },
  ])('$name is the bad-reply error', async ({ data }) => {
    answer(data);
    await expect(api().getHistory()).rejects.toMatchObject({ code: BAD_REPLY, message: BAD_REPLY_MESSAGE });
  });
});
