/*
 * Tests ApiClient over real HTTP on the local machine, from the URL and headers it sends to the
 * codes it makes of replies. Most cases script one reply on the shared backend, send a request,
 * and check either the recorded request or the ApiException. Replies that a proper HTTP server
 * would not send come from a raw TCP server opened by the test itself. The backend lives for the
 * whole run, while its scripts and recorded requests are reset after each test.
 */
import net, { type AddressInfo } from 'node:net';

import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { ApiClient, ApiException, DEFAULT_TIMEOUT_MS } from '@/api/api-client';
import { log } from '@/platform/log';
import { failure } from '@/testing/utils';
import { startBackend } from '@fixtures/backend/server.mjs';

type Backend = Awaited<ReturnType<typeof startBackend>>;

let backend: Backend;

beforeAll(async () => {
  backend = await startBackend({ modules: [] });
});

afterAll(async () => {
  await backend.close();
});

afterEach(() => {
  backend.reset();
  vi.useRealTimers();
});

/** Scripts the next reply to any path. */
function reply(s: { status?: number; rawBody?: string | Buffer; contentType?: string; hold?: boolean }) {
  backend.script({ path: '*', ...s });
}

/**
 * A function, because backend is still unset when the file loads; it also reads the current list
 * on each call.
 */
const seen = () => backend.requests;

function client(token: string | null = null) {
  return new ApiClient({ baseUrl: backend.url, token: async () => token });
}

/** A raw TCP server for replies no HTTP server sends: broken protocol, dropped links, a stalled body. */
async function rawServer(answer: (c: net.Socket) => void) {
  // Answers only once request bytes have arrived, so a case such as a dropped link happens after
  // the client has sent something.
  const raw = net.createServer((c) => c.once('data', () => answer(c)));
  // Port 0 lets the system pick a free port. The server must be listening before address() can
  // tell which one, hence the wait.
  await new Promise<void>((r) => raw.listen(0, '127.0.0.1', r));
  // Node's close() waits for open connections to end. Keeping the sockets lets the close below
  // destroy them first; otherwise the stalled-body test would hang.
  const sockets = new Set<net.Socket>();
  raw.on('connection', (c) => sockets.add(c));
  return {
    url: `http://127.0.0.1:${(raw.address() as AddressInfo).port}`,
    close: () => {
      for (const c of sockets) c.destroy();
      return new Promise((r) => raw.close(r));
    },
  };
}

/**
 * The data goes in without JSON escaping, so it must not contain quotes, backslashes or control
 * characters.
 */
const envelope = (data: string) => `{"code":0,"data":"${data}"}`;
/** An envelope whose data text is the given raw bytes. */
const bytesEnvelope = (...bytes: number[]) =>
  Buffer.concat([Buffer.from('{"code":0,"data":"'), Buffer.from(bytes), Buffer.from('"}')]);

/** Every request answered with the success envelope. */
const answerAll = () => backend.script({ path: '*', times: Infinity });

describe('URL and query', () => {
  // The reset after each test drops the script, so the success reply has to be set up again before
  // every case.
  beforeEach(answerAll);
  it.each([
    { name: 'a query map', path: '/x', query: { days: 3 }, want: { days: '3' } },
    { name: 'a query in the path', path: '/x?days=3', query: undefined, want: { days: '3' } },
    { name: 'a map replacing the path query', path: '/x?a=1', query: { z: 'b c', n: true }, want: { z: 'b c', n: 'true' } },
  ])('$name', async ({ path, query, want }) => {
    await client().get(path, { query });
    expect(seen()[0].path).toBe('/x');
    expect(seen()[0].query).toEqual(want);
    // toEqual ignores key order, so the order of the query is compared separately.
    expect(Object.keys(seen()[0].query)).toEqual(Object.keys(want));
  });

  // In the last line the map replaces the path's query as a whole: a=1 is gone, z stays ahead of a
  // as in the map, and the space is written as a plus sign.
  it('builds base + "/api" + path, the query in map order', () => {
    const c = new ApiClient({ baseUrl: 'https://b.test', token: async () => null });
    expect(String(c.buildUrl('/x', { days: 3 }))).toBe('https://b.test/api/x?days=3');
    expect(String(c.buildUrl('/x?days=3'))).toBe('https://b.test/api/x?days=3');
    expect(String(c.buildUrl('/x?a=1', { z: 'b c', a: 2 }))).toBe('https://b.test/api/x?z=b+c&a=2');
  });
});

describe('headers and bodies', () => {
  beforeEach(answerAll);
  it('sends the common headers and the bearer token', async () => {
    // A partial match, since the HTTP transport adds headers of its own, such as the host.
    await client('tok-1').get('/me');
    expect(seen()[0].headers).toMatchObject({
      'content-type': 'application/json; charset=utf-8',
      accept: 'application/json',
      'user-agent': expect.stringMatching(/^MirevoApp\/1\.0 \(.*Android.*\)$/),
      authorization: 'Bearer tok-1',
    });
  });

  // An empty token counts as no token, so no bare "Bearer " is sent, and auth: false wins over a
  // token that is present.
  it.each([
    { name: 'a missing token', token: null, call: (c: ApiClient) => c.get('/x') },
    { name: 'an empty token', token: '', call: (c: ApiClient) => c.get('/x') },
    { name: 'auth false and a stored token', token: 'tok', call: (c: ApiClient) => c.post('/x', {}, { auth: false }) },
  ])('no Authorization with $name', async ({ token, call }) => {
    await call(client(token));
    expect(seen()[0].headers.authorization).toBeUndefined();
  });

  // The closure returns whatever the variable holds at that moment. A client that kept the first
  // value would send no header on the second call, and a login would have no effect until restart.
  it('reads the token again for every request', async () => {
    let token: string | null = null;
    const c = new ApiClient({ baseUrl: backend.url, token: async () => token });
    await c.get('/a');
    token = 'later';
    await c.get('/b');
    expect(seen().map((r) => r.headers.authorization)).toEqual([undefined, 'Bearer later']);
  });

  it('POST and PUT send the body as UTF-8 JSON; GET sends none', async () => {
    const c = client('t');
    await c.post('/p', { name: '岚序', n: 1 });
    await c.put('/q', { ok: true });
    await c.get('/g');
    expect(seen().map((r) => [r.method, r.rawBody])).toEqual([
      ['POST', '{"name":"岚序","n":1}'],
      ['PUT', '{"ok":true}'],
      ['GET', ''],
    ]);
  });
});

describe('the envelope', () => {
  // Success without data resolves to null, not undefined. Code 0.0 still counts as zero, unlike
  // the non-zero real 1001.0 in the error table.
  it.each([
    { name: 'code 0 without data', rawBody: '{"code":0}', want: null },
    { name: 'code 0 with a list', rawBody: '{"code":0,"data":[1,2]}', want: [1, 2] },
    { name: 'code 0.0', rawBody: '{"code":0.0,"data":"x"}', want: 'x' },
  ])('$name succeeds', async ({ rawBody, want }) => {
    reply({ rawBody });
    await expect(client().get('/x')).resolves.toEqual(want);
  });
});

describe('the error table', () => {
  // Only a number counts as a code: "0" as text is -7 and not success. JSON.parse yields the same
  // number for 1001.0 and 1001, so the -7 for the real-valued row needs a look at the raw text,
  // while 401.0 still means an expired login. Messages differ as well: a missing or null one
  // becomes empty, and one of another type becomes 请求失败.
  it.each([
    { name: 'an empty body', s: { rawBody: '' }, code: -4, message: '响应体为空', statusCode: 200 },
    { name: 'a list', s: { rawBody: '[]' }, code: -6, message: '响应不是 JSON 对象', statusCode: 200 },
    { name: 'a body that is not JSON', s: { rawBody: 'ok' }, code: -5, message: '响应不是合法 JSON', statusCode: 200 },
    { name: 'HTTP 500', s: { status: 500, rawBody: 'oops', contentType: 'text/plain' }, code: 500, message: 'HTTP 500: 服务器暂时不可用，请稍后再试', statusCode: 500 },
    { name: 'HTTP 401', s: { status: 401, rawBody: 'nope' }, code: 401, message: '登录已过期，请重新登录', statusCode: 401 },
    { name: 'envelope code 401', s: { rawBody: '{"code":401,"message":"x"}' }, code: 401, message: '登录已过期，请重新登录', statusCode: 200 },
    { name: 'an envelope code with a text message', s: { rawBody: '{"code":1001,"message":"手机号已注册"}' }, code: 1001, message: '手机号已注册', statusCode: 200 },
    { name: 'the code as text, no message', s: { rawBody: '{"code":"1001"}' }, code: -7, message: '', statusCode: 200 },
    { name: 'code 0 as text', s: { rawBody: '{"code":"0","data":1}' }, code: -7, message: '', statusCode: 200 },
    { name: 'no code', s: { rawBody: '{"message":"坏了"}' }, code: -7, message: '坏了', statusCode: 200 },
    { name: 'a real-valued code', s: { rawBody: '{"code":1001.0,"message":"x"}' }, code: -7, message: 'x', statusCode: 200 },
    { name: 'code 401.0', s: { rawBody: '{"code":401.0}' }, code: 401, message: '登录已过期，请重新登录', statusCode: 200 },
    { name: 'a non-text message', s: { rawBody: '{"code":2,"message":5}' }, code: 2, message: '请求失败', statusCode: 200 },
    { name: 'a null message', s: { rawBody: '{"code":3,"message":null}' }, code: 3, message: '', statusCode: 200 },
  ])('$name → $code', async ({ s, code, message, statusCode }) => {
    reply(s);
    const e = await failure(client().get('/x'));
    expect({ code: e.code, message: e.message, statusCode: e.statusCode }).toEqual({ code, message, statusCode });
  });

  it.each([
    { name: 'a gateway page', s: { status: 502, rawBody: '<html><body><h1>502 Bad Gateway</h1></body></html>', contentType: 'text/html' }, logged: '<h1>502 Bad Gateway</h1>' },
    { name: 'a body that is not JSON', s: { rawBody: 'x'.repeat(5000) }, logged: 'x'.repeat(200) + '…' },
  ])('$name reaches the log, shortened, and never the message', async ({ s, logged }) => {
    // Empties the log so that the search below cannot find a line left by an earlier test.
    log.clear();
    reply(s);
    const e = await failure(client().get('/x'));
    // The message may reach the user, so neither markup nor pieces of the raw body may appear in
    // it; they belong in the log.
    expect(e.message).not.toMatch(/[<>]|xxx/);
    const line = log.lines().find((l) => l.startsWith('[API] HTTP'));
    expect(line).toContain(logged);
    // The body is cut to 200 characters plus an ellipsis, so this limit leaves under 60 for the
    // rest of the line, even for the body of 5000.
    expect(line!.length).toBeLessThan(260);
  });

  // Here the status itself is the code, where other unreadable replies get negative ones, and the
  // body text is left out of the message.
  it.each([
    { name: '404', status: 404, message: 'HTTP 404: 服务器找不到这项服务' },
    { name: '403', status: 403, message: 'HTTP 403: 服务器拒绝了请求' },
    { name: '503', status: 503, message: 'HTTP 503: 服务器暂时不可用，请稍后再试' },
  ])('HTTP $name keeps its status as the code', async ({ status, message }) => {
    reply({ status, rawBody: 'body' });
    const e = await failure(client().get('/x'));
    expect({ code: e.code, message: e.message, statusCode: e.statusCode }).toEqual({ code: status, message, statusCode: status });
  });

  it('the text form is ApiException(code): message', async () => {
    reply({ rawBody: '' });
    expect(String(await failure(client().get('/x')))).toBe('ApiException(-4): 响应体为空');
  });

  it('connection refused is a socket failure without status', async () => {
    // Opening a server and closing it at once yields a port that was just free and now has no
    // listener, so the connection is refused.
    const closed = await rawServer(() => {});
    await closed.close();
    const e = await failure(new ApiClient({ baseUrl: closed.url, token: async () => null }).get('/x'));
    expect(e.code).toBe(-1);
    expect(e.timedOut).toBe(false);
    expect(e.message).toMatch(/^网络连接失败，请检查 WiFi\/数据连接：.+/);
    expect(e.statusCode).toBeUndefined();
  });

  // Bytes that do not parse as HTTP are a protocol fault, -2; a link cut before any reply is a
  // socket fault, -1. Neither has a status, because no valid reply head was read.
  it.each([
    { name: 'a reply that is not HTTP', answer: (c: net.Socket) => c.end('NOT HTTP\r\n\r\n'), code: -2, prefix: 'HTTP 错误：' },
    { name: 'a connection closed by the peer', answer: (c: net.Socket) => c.destroy(), code: -1, prefix: '网络连接失败，请检查 WiFi/数据连接：' },
  ])('$name → $code', async ({ answer, code, prefix }) => {
    const raw = await rawServer(answer);
    try {
      const e = await failure(new ApiClient({ baseUrl: raw.url, token: async () => null }).get('/x'));
      expect(e.code).toBe(code);
      expect(e.message.startsWith(prefix)).toBe(true);
      expect(e.statusCode).toBeUndefined();
    } finally {
      // Runs even when an assertion fails, so the server and its sockets do not outlive the test.
      await raw.close();
    }
  });

  it('a short injected time-out gives −3', async () => {
    reply({ hold: true });
    const e = await failure(client().post('/slow', {}, { timeout: 50 }));
    expect(e.code).toBe(-3);
    expect(e.message).toMatch(/^请求异常：/);
    expect(e.statusCode).toBeUndefined();
    // A time-out shares code -3 with other unexpected faults, so this flag is what tells them
    // apart; refused connections above have it false.
    expect(e.timedOut).toBe(true);
  });

  it('the time-out also covers a body that stalls after the head', async () => {
    // The head promises 100 bytes but only 10 follow, so the client has its status and waits for
    // the rest. A timer cleared as soon as the head arrives would leave this call hanging, and the
    // one-second test limit would catch it.
    const raw = await rawServer((c) =>
      c.write('HTTP/1.1 200 OK\r\ncontent-type: application/json\r\ncontent-length: 100\r\n\r\n{"code":0,'),
    );
    try {
      const e = await failure(new ApiClient({ baseUrl: raw.url, token: async () => null }).post('/x', {}, { timeout: 50 }));
      expect(e.code).toBe(-3);
    } finally {
      await raw.close();
    }
  }, 1_000);

  it('the default time-out is 20 s', async () => {
    expect(DEFAULT_TIMEOUT_MS).toBe(20_000);
    // Fakes just the two functions the time-out relies on. Faking everything would also stop
    // setImmediate, which the polling loop below uses while real network traffic goes on.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    reply({ hold: true });
    let settled: ApiException | null = null;
    // Handles the rejection from the start and records it, so the test can check at 19,999 ms that
    // nothing has settled yet.
    const p = client().get('/slow').catch((e: ApiException) => (settled = e));
    // setImmediate is not faked: let the request reach the backend in real time.
    while (seen().length === 0) await new Promise((r) => setImmediate(r));
    await vi.advanceTimersByTimeAsync(19_999);
    expect(settled).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    await p;
    expect(settled!.code).toBe(-3);
    expect(settled!.message).toMatch(/^请求异常：/);
  });
});

describe('character sets', () => {
  // Text without a charset and unknown charsets fall back to Latin-1, while JSON defaults to
  // UTF-8. Byte 0x80 has to become U+0080: a standard TextDecoder treats the label iso-8859-1 as
  // windows-1252 and would give the euro sign, so that decoder cannot serve these rows.
  it.each([
    { name: 'UTF-8 by default for JSON', ct: 'application/json', body: Buffer.from(envelope('岚序')), want: '岚序' },
    { name: 'a declared GBK body', ct: 'application/json; charset=GBK', body: bytesEnvelope(0xc4, 0xe3, 0xba, 0xc3), want: '你好' },
    { name: 'text/plain byte 0x80 as Latin-1', ct: 'text/plain', body: bytesEnvelope(0x80), want: '\u0080' },
    { name: 'declared ISO-8859-1, byte for byte', ct: 'application/json; charset=ISO-8859-1', body: bytesEnvelope(0x80, 0x9f, 0xe9), want: '\u0080\u009fé' },
    { name: 'an unknown charset as Latin-1', ct: 'application/json; charset=x-nothing', body: bytesEnvelope(0xe9), want: 'é' },
  ])('$name', async ({ ct, body, want }) => {
    reply({ contentType: ct, rawBody: body });
    await expect(client().get('/x')).resolves.toBe(want);
  });

  // The bytes 0xff and 0xfe never occur in UTF-8. They must fail as -5, like a body that is not
  // JSON, and not turn into replacement characters that would pass as data; the status stays 200
  // because the reply did arrive.
  it('bytes invalid in the declared set raise an ApiException', async () => {
    reply({ contentType: 'application/json', rawBody: bytesEnvelope(0xff, 0xfe) });
    const e = await failure(client().get('/x'));
    expect(e.code).toBe(-5);
    expect(e.statusCode).toBe(200);
  });
});
