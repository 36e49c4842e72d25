import http from 'node:http';
import net, { type AddressInfo } from 'node:net';

import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';

import { ApiClient, ApiException, DEFAULT_TIMEOUT_MS } from '@/api/api-client';

interface Seen {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  body: string;
}

interface Scripted {
  status?: number;
  contentType?: string | null;
  body?: string | Buffer;
  /** Never answer. */
  hang?: boolean;
  /** Send the head and part of the body, then stall. */
  hangBody?: boolean;
}

let server: http.Server;
let base: string;
let seen: Seen[] = [];
let next: Scripted = {};
const hanging: http.ServerResponse[] = [];

beforeAll(async () => {
  server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      seen.push({ method: req.method!, url: req.url!, headers: req.headers, body: Buffer.concat(chunks).toString('utf8') });
      const s = next;
      if (s.hang) {
        hanging.push(res);
        return;
      }
      if (s.hangBody) {
        res.writeHead(200, { 'content-type': 'application/json', 'content-length': '100' });
        res.write('{"code":0,');
        hanging.push(res);
        return;
      }
      const headers: Record<string, string> = {};
      const ct = s.contentType === undefined ? 'application/json' : s.contentType;
      if (ct !== null) headers['content-type'] = ct;
      res.writeHead(s.status ?? 200, headers);
      res.end(s.body ?? JSON.stringify({ code: 0, message: 'ok', data: null }));
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  for (const res of hanging) res.destroy();
  await new Promise((r) => server.close(r));
});

afterEach(() => {
  seen = [];
  next = {};
  vi.useRealTimers();
});

function reply(s: Scripted) {
  next = s;
}

function client(token: string | null = null, opts: { defaultTimeoutMs?: number } = {}) {
  return new ApiClient({ baseUrl: base, token: async () => token, ...opts });
}

async function failure(p: Promise<unknown>): Promise<ApiException> {
  try {
    await p;
  } catch (e) {
    expect(e).toBeInstanceOf(ApiException);
    return e as ApiException;
  }
  throw new Error('expected an ApiException');
}

describe('URL and query', () => {
  it.each([
    { name: 'query map', path: '/x', query: { days: 3 }, url: '/api/x?days=3' },
    { name: 'query in the path', path: '/x?days=3', query: undefined, url: '/api/x?days=3' },
    { name: 'map replaces the path query, in map order', path: '/x?a=1', query: { z: 'b c', a: true }, url: '/api/x?z=b+c&a=true' },
  ])('$name', async ({ path, query, url }) => {
    await client().get(path, { query });
    expect(seen[0].url).toBe(url);
  });
});

describe('headers and bodies', () => {
  it('sends the common headers and the bearer token', async () => {
    await client('tok-1').get('/me');
    expect(seen[0].headers).toMatchObject({
      'content-type': 'application/json; charset=utf-8',
      accept: 'application/json',
      'user-agent': expect.stringMatching(/^MirevoApp\/1\.0 \(.*Android.*\)$/),
      authorization: 'Bearer tok-1',
    });
  });

  it.each([
    { name: 'missing token', token: null, call: (c: ApiClient) => c.get('/x') },
    { name: 'empty token', token: '', call: (c: ApiClient) => c.get('/x') },
    { name: 'auth false with a token', token: 'tok', call: (c: ApiClient) => c.post('/x', {}, { auth: false }) },
  ])('no Authorization with a $name', async ({ token, call }) => {
    await call(client(token));
    expect(seen[0].headers.authorization).toBeUndefined();
  });

  it('POST and PUT send the body as UTF-8 JSON; GET sends none', async () => {
    const c = client('t');
    await c.post('/p', { name: '岚序', n: 1 });
    await c.put('/q', { ok: true });
    await c.get('/g');
    expect(seen.map((s) => [s.method, s.body])).toEqual([
      ['POST', '{"name":"岚序","n":1}'],
      ['PUT', '{"ok":true}'],
      ['GET', ''],
    ]);
  });
});

describe('the envelope', () => {
  it.each([
    { name: 'code 0 without data', body: { code: 0 }, want: null },
    { name: 'code 0 with a list', body: { code: 0, data: [1, 2] }, want: [1, 2] },
    { name: 'code 0.0', body: '{"code":0.0,"data":"x"}', want: 'x' },
  ])('$name succeeds', async ({ body, want }) => {
    reply({ body: typeof body === 'string' ? body : JSON.stringify(body) });
    await expect(client().get('/x')).resolves.toEqual(want);
  });
});

describe('the error table', () => {
  it.each([
    { name: 'empty body', s: { body: '' }, code: -4, message: '响应体为空', statusCode: 200 },
    { name: 'a list', s: { body: '[]' }, code: -6, message: '响应不是 JSON 对象', statusCode: 200 },
    { name: 'not JSON', s: { body: 'ok' }, code: -5, message: '响应不是合法 JSON: ok', statusCode: 200 },
    { name: 'HTTP 500', s: { status: 500, body: 'oops', contentType: 'text/plain' }, code: 500, message: 'HTTP 500: oops', statusCode: 500 },
    { name: 'HTTP 401', s: { status: 401, body: 'nope' }, code: 401, message: '登录已过期，请重新登录', statusCode: 401 },
    { name: 'envelope 401', s: { body: '{"code":401,"message":"x"}' }, code: 401, message: '登录已过期，请重新登录', statusCode: 200 },
    { name: 'envelope code with text message', s: { body: '{"code":1001,"message":"手机号已注册"}' }, code: 1001, message: '手机号已注册', statusCode: 200 },
    { name: 'code as text, no message', s: { body: '{"code":"1001"}' }, code: -7, message: '', statusCode: 200 },
    { name: 'code 0 as text', s: { body: '{"code":"0","data":1}' }, code: -7, message: '', statusCode: 200 },
    { name: 'code missing', s: { body: '{"message":"坏了"}' }, code: -7, message: '坏了', statusCode: 200 },
    { name: 'a non-text message', s: { body: '{"code":2,"message":5}' }, code: 2, message: '请求失败', statusCode: 200 },
    { name: 'a null message', s: { body: '{"code":3,"message":null}' }, code: 3, message: '', statusCode: 200 },
  ])('$name → $code', async ({ s, code, message, statusCode }) => {
    reply(s);
    const e = await failure(client().get('/x'));
    expect({ code: e.code, message: e.message, statusCode: e.statusCode }).toEqual({ code, message, statusCode });
  });

  it('the text form is ApiException(code): message', () => {
    expect(String(new ApiException(-4, '响应体为空'))).toBe('ApiException(-4): 响应体为空');
  });

  it('connection refused is a socket failure without status', async () => {
    const closed = http.createServer();
    await new Promise<void>((r) => closed.listen(0, '127.0.0.1', r));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((r) => closed.close(r));
    const e = await failure(new ApiClient({ baseUrl: `http://127.0.0.1:${port}`, token: async () => null }).get('/x'));
    expect(e.code).toBe(-1);
    expect(e.message).toMatch(/^网络连接失败，请检查 WiFi\/数据连接：.+/);
    expect(e.statusCode).toBeUndefined();
  });

  it.each([
    { name: 'no reply at all', s: { hang: true } },
    { name: 'a body that stalls after the head', s: { hangBody: true } },
  ])('a short injected time-out gives −3 for $name', async ({ s }) => {
    reply(s);
    const e = await failure(client().post('/slow', {}, { timeout: 50 }));
    expect(e.code).toBe(-3);
    expect(e.message).toMatch(/^请求异常：/);
    expect(e.statusCode).toBeUndefined();
  });

  it.each([
    { name: 'a reply that is not HTTP', answer: (c: net.Socket) => c.end('NOT HTTP\r\n\r\n'), code: -2, prefix: 'HTTP 错误：' },
    { name: 'a connection closed by the peer', answer: (c: net.Socket) => c.destroy(), code: -1, prefix: '网络连接失败，请检查 WiFi/数据连接：' },
  ])('$name → $code', async ({ answer, code, prefix }) => {
    const raw = net.createServer((c) => c.once('data', () => answer(c)));
    await new Promise<void>((r) => raw.listen(0, '127.0.0.1', r));
    try {
      const port = (raw.address() as AddressInfo).port;
      const e = await failure(new ApiClient({ baseUrl: `http://127.0.0.1:${port}`, token: async () => null }).get('/x'));
      expect(e.code).toBe(code);
      expect(e.message.startsWith(prefix)).toBe(true);
      expect(e.statusCode).toBeUndefined();
    } finally {
      await new Promise((r) => raw.close(r));
    }
  });

  it('the default time-out is 20 s and covers the whole reply', async () => {
    expect(DEFAULT_TIMEOUT_MS).toBe(20_000);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    reply({ hang: true });
    let settled: ApiException | null = null;
    const p = client().get('/slow').catch((e: ApiException) => (settled = e));
    // setImmediate is not faked: let the request reach the server in real time.
    while (seen.length === 0) await new Promise((r) => setImmediate(r));
    await vi.advanceTimersByTimeAsync(19_999);
    expect(settled).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    await p;
    expect(settled!.code).toBe(-3);
  });
});

describe('character sets', () => {
  const env = (data: string) => Buffer.from(`{"code":0,"data":"${data}"}`, 'utf8');
  it.each([
    { name: 'UTF-8 by default for JSON', ct: 'application/json', body: env('岚序'), want: '岚序' },
    { name: 'a declared GBK body', ct: 'application/json; charset=GBK', body: Buffer.from([...Buffer.from('{"code":0,"data":"'), 0xc4, 0xe3, 0xba, 0xc3, ...Buffer.from('"}')]), want: '你好' },
    { name: 'text/plain byte 0x80 read as Latin-1', ct: 'text/plain', body: Buffer.from([...Buffer.from('{"code":0,"data":"'), 0x80, ...Buffer.from('"}')]), want: '\u0080' },
    { name: 'a declared ISO-8859-1 body byte for byte', ct: 'application/json; charset=ISO-8859-1', body: Buffer.from([...Buffer.from('{"code":0,"data":"'), 0x80, 0xe9, ...Buffer.from('"}')]), want: '\u0080é' },
    { name: 'no content type as Latin-1', ct: null, body: Buffer.from([...Buffer.from('{"code":0,"data":"'), 0xe9, ...Buffer.from('"}')]), want: 'é' },
  ])('$name', async ({ ct, body, want }) => {
    reply({ contentType: ct, body });
    await expect(client().get('/x')).resolves.toBe(want);
  });

  it('bytes invalid in the declared set raise an ApiException', async () => {
    reply({ contentType: 'application/json', body: Buffer.from([...Buffer.from('{"code":0,"data":"'), 0xff, 0xfe, ...Buffer.from('"}')]) });
    const e = await failure(client().get('/x'));
    expect(e.code).toBe(-5);
    expect(e.statusCode).toBe(200);
  });
});
