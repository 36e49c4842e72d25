/*
 * Runs `AiApi` over a real `ApiClient`, mostly against a local backend that is scripted with a
 * reply and then asked what it received. Request cases check method, path and raw body; reply
 * cases check which shapes are passed on and which become a `TypeError`. The time-out cases
 * replace the backend with a fetch that stalls and move a fake clock. Backend and clock are shared
 * by the file, so both are put back after each test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';

import { AiApi, CHAT_TIMEOUT_MS, DEEP_CHAT_TIMEOUT_MS } from '@/api/ai-api';
import { ApiClient, ApiException } from '@/api/api-client';
import { startBackend } from '@fixtures/backend/server.mjs';

type Backend = Awaited<ReturnType<typeof startBackend>>;

let backend: Backend;
beforeAll(async () => {
  backend = await startBackend({ modules: [] });
});
afterAll(() => backend.close());
// Several tests read `backend.requests[0]` as their own request, so records of an earlier test
// must be gone. Real timers come back here even when a time-out case fails halfway.
afterEach(() => {
  backend.reset();
  vi.useRealTimers();
});

/**
 * A new client per call keeps these tests off the process-wide instances and the stored session
 * token.
 */
const api = () => new AiApi(new ApiClient({ baseUrl: backend.url, token: async () => 'tok' }));
const answer = (data: unknown) => backend.script({ path: '*', data });

describe('AiApi.chat', () => {
  it('posts to /ai/chat with the session and resolves to the reply data', async () => {
    answer({ answer: 'ok', extra: 1 });
    expect(await api().chat('normal', 'q')).toEqual({ answer: 'ok', extra: 1 });
    const seen = backend.requests[0];
    expect(seen.method).toBe('POST');
    expect(seen.path).toBe('/ai/chat');
    expect(seen.headers.authorization).toBe('Bearer tok');
  });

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
    // The raw text is compared, not the parsed body, so key order counts as well as which keys are
    // left out. An empty style is sent as "style":"", while an empty context, history or note is
    // dropped; the last case gives its options and turn keys in another order and still gets the
    // fixed one.
    expect(backend.requests[0].rawBody).toBe(raw);
  });

  it('a reply whose data is not an object is a type fault', async () => {
    // The envelope itself is fine and the client resolves to the text; the fault is raised by the
    // shape check in `chat`, hence a `TypeError` and not an `ApiException`.
    answer('text');
    await expect(api().chat('normal', 'q')).rejects.toBeInstanceOf(TypeError);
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
      // Rejecting with the signal's reason is what lets the call end: the client only aborts and
      // then waits for its transport to fail.
      init?.signal?.addEventListener('abort', () => reject(init.signal?.reason));
    });

  it.each([
    ['deep', DEEP_CHAT_TIMEOUT_MS],
    ['normal', CHAT_TIMEOUT_MS],
    ['Deep', CHAT_TIMEOUT_MS],
  ])('mode %s waits %d ms, then fails with -3', async (mode, ms) => {
    // The clock must be faked before the call, because the time-out is armed while the call runs.
    vi.useFakeTimers();
    const client = new AiApi(new ApiClient({ baseUrl: 'http://127.0.0.1:9', fetch: stalled, token: async () => null }));
    let outcome: unknown = 'pending';
    // The result is recorded, not awaited, so the test can look at it while the call is still
    // open. Handling the rejection here also keeps it from being reported as unhandled.
    client.chat(mode, 'q').then(
      () => (outcome = 'resolved'),
      (e: unknown) => (outcome = e),
    );
    // Both sides of the limit are checked: for a deep chat nothing has happened at 199,999 ms, and
    // one more millisecond ends it.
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
    // `getHistory` passes no time-out of its own, so the client's default applies.
    client.getHistory().catch((e: unknown) => (outcome = e));
    await vi.advanceTimersByTimeAsync(19_999);
    expect(outcome).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect((outcome as ApiException).code).toBe(-3);
  });
});

describe('AiApi.getHistory', () => {
  it.each([
    ['null items', { items: null }, []],
    ['no items', {}, []],
    ['empty items', { items: [] }, []],
    ['entries as sent', { items: [{ question: 'q', answer: 'a', created_at: '2025-01-05T14:30:22Z' }, 7] }, [
      { question: 'q', answer: 'a', created_at: '2025-01-05T14:30:22Z' },
      7,
    ]],
  ])('%s', async (_name, data, want) => {
    answer(data);
    // A missing or null `items` gives an empty list. Entries are not checked one by one, which is
    // why the bare 7 comes through beside a proper record.
    expect(await api().getHistory()).toEqual(want);
    const seen = backend.requests[0];
    expect(seen.method).toBe('GET');
    expect(seen.path).toBe('/ai/history');
    expect(seen.query).toEqual({ mode: 'deep', limit: '20' });
  });

  it.each([
    ['data not an object', [1]],
    ['items not a list', { items: 'x' }],
  ])('%s is a type fault', async (_name, data) => {
    // The two cases stop at different checks: a list fails as the reply's data, while "x" sits in
    // a valid object and fails as its `items`.
    answer(data);
    await expect(api().getHistory()).rejects.toBeInstanceOf(TypeError);
  });
});
