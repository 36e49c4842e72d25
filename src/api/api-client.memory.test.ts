/**
 * The client's whole error table over the in-memory HTTP layer: what a
 * platform layer hands back (bytes or decoded text, or a classified fault)
 * becomes the same codes whichever layer sent the request.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { ApiClient, USER_AGENT } from '@/api/api-client';
import { HttpFailure, type HttpReply } from '@/platform/http';
import { MemoryHttp, textReply } from '@/platform/http.memory';
import { failure } from '@/testing/utils';

// The time-out test installs fake timers; restoring them here keeps a failure there from freezing
// later tests.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Puts the memory layer in the client's http slot, so no network is touched. The default null
 * token means requests carry no Authorization header unless a test passes one.
 */
function client(http: MemoryHttp, token: string | null = null) {
  return new ApiClient({ baseUrl: 'https://backend.test', http, token: async () => token });
}

/**
 * A reply whose body is already a string. The table mixes it with textReply so that both body
 * forms lead to the same codes, as the two empty-body rows show with -4.
 */
const text = (status: number, body: string, contentType: string | null = 'application/json'): HttpReply => ({
  status,
  contentType,
  body,
});

describe('the error table, whatever the layer', () => {
  // Faults thrown by the layer have no statusCode because no reply arrived, while envelope errors
  // keep the HTTP status: code 1001 comes with 200. The 401 rows give one message whether the
  // status or the envelope says so, and the plain-text bodies of HTTP 401 and 500 show that the
  // status decides before JSON is expected. A code sent as the text "1001" is not converted; it
  // gives -7.
  it.each([
    { name: 'a socket fault', answer: () => { throw new HttpFailure('socket', 'Unable to resolve host'); }, code: -1, message: '网络连接失败，请检查 WiFi/数据连接：Unable to resolve host', statusCode: undefined },
    { name: 'a protocol fault', answer: () => { throw new HttpFailure('protocol', 'Unexpected status line'); }, code: -2, message: 'HTTP 错误：Unexpected status line', statusCode: undefined },
    { name: 'another fault', answer: () => { throw new HttpFailure('other', 'Chain validation failed', 'SSLHandshakeException'); }, code: -3, message: '请求异常：SSLHandshakeException: Chain validation failed', statusCode: undefined },
    { name: 'a plain error', answer: () => { throw new Error('boom'); }, code: -3, message: '请求异常：Error: boom', statusCode: undefined },
    { name: 'an empty body', answer: () => textReply(200, ''), code: -4, message: '响应体为空', statusCode: 200 },
    { name: 'an empty decoded body', answer: () => text(200, ''), code: -4, message: '响应体为空', statusCode: 200 },
    { name: 'a body that is not JSON', answer: () => text(200, 'ok'), code: -5, message: '响应不是合法 JSON', statusCode: 200 },
    { name: 'a list', answer: () => text(200, '[]'), code: -6, message: '响应不是 JSON 对象', statusCode: 200 },
    { name: 'the code as text', answer: () => textReply(200, '{"code":"1001"}'), code: -7, message: '', statusCode: 200 },
    { name: 'HTTP 401', answer: () => text(401, 'nope', 'text/plain'), code: 401, message: '登录已过期，请重新登录', statusCode: 401 },
    { name: 'envelope code 401', answer: () => textReply(200, '{"code":401}'), code: 401, message: '登录已过期，请重新登录', statusCode: 200 },
    { name: 'HTTP 500', answer: () => text(500, 'oops', 'text/plain'), code: 500, message: 'HTTP 500: 服务器暂时不可用，请稍后再试', statusCode: 500 },
    { name: 'an envelope code', answer: () => text(200, '{"code":1001,"message":"手机号已注册"}'), code: 1001, message: '手机号已注册', statusCode: 200 },
    { name: 'a non-text message', answer: () => textReply(200, '{"code":2,"message":5}'), code: 2, message: '请求失败', statusCode: 200 },
  ])('$name → $code', async ({ answer, code, message, statusCode }) => {
    const e = await failure(client(new MemoryHttp(answer)).get('/x'));
    expect({ code: e.code, message: e.message, statusCode: e.statusCode }).toEqual({ code, message, statusCode });
  });

  it('a layer that never answers ends at the time-out: −3, and the layer is told to stop', async () => {
    vi.useFakeTimers();
    // This promise never settles and ignores the abort signal, so only the client's own timer can
    // end the request.
    const http = new MemoryHttp(() => new Promise<HttpReply>(() => undefined));
    // The failure handler is attached before the clock moves, so the rejection at 5000 ms is
    // already being handled when it happens.
    const p = failure(client(http).post('/slow', {}, { timeout: 5000 }));
    await vi.advanceTimersByTimeAsync(5000);
    const e = await p;
    expect(e.code).toBe(-3);
    expect(e.message).toBe('请求异常：TimeoutException: 请求超时（5000 ms）');
    // Giving up on the wait is not enough: the layer must also see the abort, or its request would
    // keep running.
    expect(http.requests[0].signal.aborted).toBe(true);
  });

  it('hands the layer the URL, the headers with the token and the User-Agent, and the JSON body', async () => {
    const http = new MemoryHttp(() => textReply(200, '{"code":0,"data":{"ok":true}}'));
    await expect(client(http, 'tok').post('/p?a=1', { name: '岚序' })).resolves.toEqual({ ok: true });
    await client(http).get('/g', { query: { days: 3 } });
    // Shows what the client adds: "/api" before the path, the query map as text, no body for GET,
    // and the 20,000 ms default where the caller gives no time-out.
    expect(http.requests.map((r) => [r.method, r.url, r.body, r.timeoutMs])).toEqual([
      ['POST', 'https://backend.test/api/p?a=1', '{"name":"岚序"}', 20_000],
      ['GET', 'https://backend.test/api/g?days=3', undefined, 20_000],
    ]);
    // An exact comparison, so any additional header fails this test too.
    expect(http.requests[0].headers).toEqual({
      'Content-Type': 'application/json; charset=utf-8',
      Accept: 'application/json',
      'User-Agent': USER_AGENT,
      Authorization: 'Bearer tok',
    });
    // The second request came from a client with a null token, so the header has to be absent.
    expect(http.requests[1].headers.Authorization).toBeUndefined();
  });
});
