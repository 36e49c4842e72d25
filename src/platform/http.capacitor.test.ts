/**
 * The phone's HTTP layer against a stand-in for Capacitor's native plugin:
 * what the native side hands back (parsed JSON, base64, text, a Java fault)
 * reaches the client's error table intact.
 */
import type { HttpOptions, HttpResponse } from '@capacitor/core';
import { describe, expect, it } from 'vitest';

import { ApiClient, ApiException, USER_AGENT } from '@/api/api-client';
import { CapacitorHttpLayer } from '@/platform/http.capacitor';

/** The plugin's reply, or its rejection (Capacitor puts the Java class name in `code`). */
type Native = { res: Partial<HttpResponse> } | { fault: string; message: string } | 'never';

/**
 * Records the options of each call before settling, so a test can inspect what was sent even when
 * the reply is a fault or never comes.
 */
function plugin(native: Native) {
  const calls: HttpOptions[] = [];
  return {
    calls,
    request(options: HttpOptions): Promise<HttpResponse> {
      calls.push(options);
      // Neither resolves nor rejects, which leaves the abort signal as the only way out of `send`.
      if (native === 'never') return new Promise(() => undefined);
      if ('fault' in native) return Promise.reject(Object.assign(new Error(native.message), { code: native.fault }));
      // The row's fields are spread last and replace these defaults, so a row without `status`
      // counts as 200.
      return Promise.resolve({ status: 200, headers: {}, url: options.url, data: '', ...native.res });
    },
  };
}

/**
 * Hands back the fake plugin beside the client, since `p.calls` is the record of what reached the
 * native side.
 */
function client(native: Native, token: string | null = null) {
  const p = plugin(native);
  return { p, c: new ApiClient({ baseUrl: 'https://api.test', http: new CapacitorHttpLayer(p), token: async () => token }) };
}

/**
 * Folds success and failure into one plain object, so a table row can state either. A success has
 * only `data`; an exception of another type fails the check inside the catch instead of passing as
 * a result.
 */
async function outcome(native: Native): Promise<unknown> {
  try {
    return { data: await client(native).c.get('/x') };
  } catch (e) {
    expect(e).toBeInstanceOf(ApiException);
    const a = e as ApiException;
    return { code: a.code, message: a.message, statusCode: a.statusCode };
  }
}

const JSON_HEADERS = { 'Content-Type': 'application/json; charset=utf-8' };
const b64 = (bytes: number[]) => Buffer.from(bytes).toString('base64');

/**
 * The rows follow the branches of `replyOf`: data that is not a string is turned back into JSON
 * text, a string under a JSON content type or with a status of 400 and above stays text, and other
 * strings are decoded from base64. The Latin-1 row holds the lone byte 0xe9, which is not valid
 * UTF-8 there, so it becomes é only if read as Latin-1. Header names come in both cases because
 * the lookup ignores case.
 */
const REPLIES: Array<{ name: string; native: Native; want: unknown }> = [
    { name: 'a parsed envelope', native: { res: { headers: JSON_HEADERS, data: { code: 0, data: [1, 2] } } }, want: { data: [1, 2] } },
    { name: 'a parsed envelope with an error code', native: { res: { headers: JSON_HEADERS, data: { code: 1001, message: '手机号已注册' } } }, want: { code: 1001, message: '手机号已注册', statusCode: 200 } },
    { name: 'envelope code 401', native: { res: { headers: JSON_HEADERS, data: { code: 401, message: 'x' } } }, want: { code: 401, message: '登录已过期，请重新登录', statusCode: 200 } },
    { name: 'a parsed list', native: { res: { headers: JSON_HEADERS, data: [] } }, want: { code: -6, message: '响应不是 JSON 对象', statusCode: 200 } },
    { name: 'a JSON reply that is not JSON (handed back as text)', native: { res: { headers: JSON_HEADERS, data: 'ok' } }, want: { code: -5, message: '响应不是合法 JSON', statusCode: 200 } },
    { name: 'an empty JSON reply', native: { res: { headers: JSON_HEADERS, data: '' } }, want: { code: -4, message: '响应体为空', statusCode: 200 } },
    { name: 'an envelope as base64 text/plain, Latin-1', native: { res: { headers: { 'content-type': 'text/plain' }, data: b64([...Buffer.from('{"code":0,"data":"'), 0xe9, ...Buffer.from('"}')]) } }, want: { data: 'é' } },
    { name: 'an empty base64 body', native: { res: { headers: { 'content-type': 'text/plain' }, data: '' } }, want: { code: -4, message: '响应体为空', statusCode: 200 } },
    { name: 'HTTP 500 as text', native: { res: { status: 500, headers: { 'Content-Type': 'text/plain' }, data: 'oops' } }, want: { code: 500, message: 'HTTP 500: 服务器暂时不可用，请稍后再试', statusCode: 500 } },
    { name: 'HTTP 503 with a parsed JSON body', native: { res: { status: 503, headers: JSON_HEADERS, data: { code: 9 } } }, want: { code: 503, message: 'HTTP 503: 服务器暂时不可用，请稍后再试', statusCode: 503 } },
    { name: 'HTTP 401', native: { res: { status: 401, headers: JSON_HEADERS, data: {} } }, want: { code: 401, message: '登录已过期，请重新登录', statusCode: 401 } },
];

describe('native replies', () => {
  it.each(REPLIES)('$name', async ({ native, want }) => {
    expect(await outcome(native)).toEqual(want);
  });
});

describe('native faults', () => {
  // The message is the same in each row, so the class name in `code` alone decides the result: the
  // socket set gives -1, ProtocolException -2 and the rest -3. SocketTimeoutException is in
  // neither set despite its name, so it ends as -3, where the class name is put before the
  // message.
  it.each([
    { fault: 'UnknownHostException', code: -1, message: '网络连接失败，请检查 WiFi/数据连接：Unable to resolve host "api.test"' },
    { fault: 'ConnectException', code: -1, message: '网络连接失败，请检查 WiFi/数据连接：Unable to resolve host "api.test"' },
    { fault: 'SocketException', code: -1, message: '网络连接失败，请检查 WiFi/数据连接：Unable to resolve host "api.test"' },
    { fault: 'ProtocolException', code: -2, message: 'HTTP 错误：Unable to resolve host "api.test"' },
    { fault: 'SSLHandshakeException', code: -3, message: '请求异常：SSLHandshakeException: Unable to resolve host "api.test"' },
    { fault: 'SocketTimeoutException', code: -3, message: '请求异常：SocketTimeoutException: Unable to resolve host "api.test"' },
  ])('$fault → $code', async ({ fault, code, message }) => {
    expect(await outcome({ fault, message: 'Unable to resolve host "api.test"' })).toEqual({ code, message, statusCode: undefined });
  });

  it('no answer within the time-out is −3, the native call left behind', async () => {
    const { c } = client('never');
    // Once the 30 ms run out the signal aborts, and `send` rethrows the abort reason without
    // passing it to `classify`.
    const e = await c.post('/slow', {}, { timeout: 30 }).catch((x: unknown) => x as ApiException);
    expect(e).toBeInstanceOf(ApiException);
    expect((e as ApiException).code).toBe(-3);
    expect((e as ApiException).message).toMatch(/^请求异常：TimeoutException/);
  });
});

it('sends the method, the URL, every header (User-Agent too) and the JSON text, asking for raw bytes', async () => {
  const { p, c } = client({ res: { headers: JSON_HEADERS, data: { code: 0 } } }, 'tok');
  await c.put('/member/profile', { nickname: '阿禾' });
  // Comparing the whole array also proves that exactly one call was made. The single time-out
  // fills both native limits, and `arraybuffer` is what makes successful non-JSON bodies arrive as
  // base64.
  expect(p.calls).toEqual([
    {
      url: 'https://api.test/api/member/profile',
      method: 'PUT',
      headers: {
        'Content-Type': 'application/json; charset=utf-8',
        Accept: 'application/json',
        'User-Agent': USER_AGENT,
        Authorization: 'Bearer tok',
      },
      data: '{"nickname":"阿禾"}',
      responseType: 'arraybuffer',
      connectTimeout: 20_000,
      readTimeout: 20_000,
    },
  ]);
});
