/**
 * The one backend client. Every API class goes through it: it builds the URL
 * from the configured base, adds the common headers and the session token,
 * bounds each call with a time-out, unwraps the reply envelope
 * {code, message, data} and turns every failure into one `ApiException`.
 * Nothing here retries, shows or logs anything.
 */
import { TokenStorage } from '@/api/token-storage';
import { config } from '@/app/config';
import { type Clock, systemClock } from '@/platform/clock';
import { type Http, HttpFailure, type HttpMethod } from '@/platform/http';
import { FetchHttp } from '@/platform/http.fetch';
import { log } from '@/platform/log';
import { JsonReal, type JsonValue, parse as parseJson, toPlain } from '@/utils/json';

export const API_PREFIX = '/api';
export const DEFAULT_TIMEOUT_MS = 20_000;

export const USER_AGENT = 'MirevoApp/1.0 (Ionic React; Android)';
export const SESSION_EXPIRED = '登录已过期，请重新登录';

/** The client's single error: a local code (negative), an envelope code or an HTTP status. */
export class ApiException extends Error {
  readonly code: number;
  /** The HTTP status whenever a reply arrived. */
  readonly statusCode?: number;

  /** True when the request ran out of time: the backend may still have done the work. */
  readonly timedOut: boolean;

  constructor(code: number, message: string, statusCode?: number, timedOut = false) {
    super(message);
    this.name = 'ApiException';
    this.code = code;
    this.statusCode = statusCode;
    this.timedOut = timedOut;
  }

  override toString(): string {
    return `ApiException(${this.code}): ${this.message}`;
  }
}

export type QueryMap = Record<string, unknown>;
export type BodyMap = Record<string, unknown>;
type Method = HttpMethod;

export interface ApiClientOptions {
  baseUrl?: string;
  /** The HTTP layer: the composition root's pick for the platform; `fetch` (or the given one) when absent. */
  http?: Http;
  fetch?: typeof fetch;
  clock?: Clock;
  /** The session token, read again for every authorised request. */
  token?: () => Promise<string | null>;
  /** The time-out when a call gives none, in ms. */
  defaultTimeoutMs?: number;
}

export class ApiClient {
  readonly baseUrl: string;
  readonly defaultTimeoutMs: number;
  private readonly http: Http;
  private readonly clock: Clock;
  private readonly token: () => Promise<string | null>;

  constructor(opts: ApiClientOptions = {}) {
    this.baseUrl = opts.baseUrl ?? config.apiBaseUrl;
    this.defaultTimeoutMs = opts.defaultTimeoutMs ?? DEFAULT_TIMEOUT_MS;
    this.http = opts.http ?? new FetchHttp(opts.fetch);
    this.clock = opts.clock ?? systemClock;
    this.token = opts.token ?? (() => TokenStorage.getJwt());
  }

  /** Authorised GET; `query` replaces the path's own query when given. Resolves to the envelope's data. */
  get(path: string, opts: { query?: QueryMap } = {}): Promise<unknown> {
    return this.request('GET', path, { query: opts.query });
  }

  /** POST of `body` as JSON; `auth` defaults to true, `timeout` (ms) to 20 s. */
  post(path: string, body?: BodyMap, opts: { auth?: boolean; timeout?: number } = {}): Promise<unknown> {
    return this.request('POST', path, { body, auth: opts.auth, timeout: opts.timeout });
  }

  /** Authorised PUT of `body` as JSON. */
  put(path: string, body?: BodyMap): Promise<unknown> {
    return this.request('PUT', path, { body });
  }

  /** The URL a request goes to: base + "/api" + path, with the query map replacing the path's query. */
  buildUrl(path: string, query?: QueryMap): URL {
    const url = new URL(this.baseUrl + API_PREFIX + path);
    if (query) {
      const params = new URLSearchParams();
      for (const [k, v] of Object.entries(query)) params.append(k, String(v));
      url.search = params.toString();
    }
    return url;
  }

  private async request(
    method: Method,
    path: string,
    opts: { auth?: boolean; body?: BodyMap; query?: QueryMap; timeout?: number },
  ): Promise<unknown> {
    const timeoutMs = opts.timeout ?? this.defaultTimeoutMs;
    let url: URL;
    try {
      url = this.buildUrl(path, opts.query);
    } catch (e) {
      throw new ApiException(-3, '请求异常：' + String(e));
    }
    const headers: Record<string, string> = {
      'Content-Type': 'application/json; charset=utf-8',
      Accept: 'application/json',
      // The browser build's fetch drops this header silently; the phone's native HTTP sends it.
      'User-Agent': USER_AGENT,
    };
    if (opts.auth ?? true) {
      const token = await this.token();
      if (token) headers.Authorization = 'Bearer ' + token;
    }

    const reply = await this.send(method, url, headers, opts.body, timeoutMs);
    return parseReply(reply.status, reply.contentType, reply.bytes);
  }

  /** Sends and reads the whole reply under one time-out; failures become −1, −2 or −3. */
  private async send(
    method: Method,
    url: URL,
    headers: Record<string, string>,
    body: BodyMap | undefined,
    timeoutMs: number,
  ): Promise<{ status: number; contentType: string | null; bytes: Uint8Array | string }> {
    const controller = new AbortController();
    const timer = this.clock.setTimeout(() => controller.abort(new RequestTimeout(timeoutMs)), timeoutMs);
    try {
      const reply = await this.http.send({
        method,
        url: String(url),
        headers,
        body: method !== 'GET' && body !== undefined ? JSON.stringify(body) : undefined,
        signal: controller.signal,
        timeoutMs,
      });
      return { status: reply.status, contentType: reply.contentType, bytes: reply.body };
    } catch (e) {
      throw transportError(e, controller.signal);
    } finally {
      this.clock.clearTimeout(timer);
    }
  }
}

/** The abort reason of a request that ran out of time. */
export class RequestTimeout extends Error {
  constructor(readonly timeoutMs: number) {
    super(`请求超时（${timeoutMs} ms）`);
    this.name = 'TimeoutException';
  }
}

/** A transport fault as the client's code: socket −1, protocol −2, the time-out and the rest −3. */
function transportError(e: unknown, signal: AbortSignal): ApiException {
  if (signal.aborted) {
    const reason: unknown = signal.reason ?? e;
    return new ApiException(-3, '请求异常：' + String(reason), undefined, reason instanceof RequestTimeout);
  }
  if (e instanceof HttpFailure && e.fault === 'socket') {
    return new ApiException(-1, '网络连接失败，请检查 WiFi/数据连接：' + e.message);
  }
  if (e instanceof HttpFailure && e.fault === 'protocol') return new ApiException(-2, 'HTTP 错误：' + e.message);
  return new ApiException(-3, '请求异常：' + String(e));
}

/** The character set a reply is read in; null means Latin-1. */
function charsetOf(contentType: string | null): string | null {
  if (!contentType) return null;
  const [mediaType, ...params] = contentType.split(';').map((p) => p.trim());
  for (const p of params) {
    const eq = p.indexOf('=');
    if (eq < 0 || p.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    return p
      .slice(eq + 1)
      .trim()
      .replace(/^"(.*)"$/, '$1')
      .toLowerCase();
  }
  return mediaType.toLowerCase() === 'application/json' ? 'utf-8' : null;
}

const LATIN1_LABELS = new Set(['iso-8859-1', 'iso8859-1', 'iso_8859-1', 'latin1', 'l1', 'latin-1']);

/**
 * Decodes the body in the declared character set. Latin-1 is decoded byte for
 * byte here: the platform's "latin1" label means windows-1252. A charset the
 * platform does not know falls back to Latin-1; bytes that are not valid in
 * the declared set throw.
 */
export function decodeBody(bytes: Uint8Array | string, contentType: string | null, fatal = true): string {
  if (typeof bytes === 'string') return bytes; // decoded by the platform already
  const charset = charsetOf(contentType);
  if (charset === null || LATIN1_LABELS.has(charset)) return decodeLatin1(bytes);
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(charset, { fatal });
  } catch {
    return decodeLatin1(bytes);
  }
  return decoder.decode(bytes);
}

function decodeLatin1(bytes: Uint8Array): string {
  let out = '';
  const CHUNK = 0x8000;
  for (let i = 0; i < bytes.length; i += CHUNK) {
    out += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
  }
  return out;
}

/** How much of an unreadable reply body the debug log keeps. */
const LOGGED_BODY_CHARS = 200;

/** Logs a reply body that cannot be shown: a gateway's markup page or text that is not JSON. */
function logBody(status: number, body: string): void {
  const short = body.length > LOGGED_BODY_CHARS ? body.slice(0, LOGGED_BODY_CHARS) + '…' : body;
  log.d(`[API] HTTP ${status} body: ${short}`);
}

/** The user's text for an HTTP status outside 200 to 299. */
export function httpStatusText(status: number): string {
  if (status >= 500) return `HTTP ${status}: 服务器暂时不可用，请稍后再试`;
  if (status === 404) return `HTTP ${status}: 服务器找不到这项服务`;
  return `HTTP ${status}: 服务器拒绝了请求`;
}

/**
 * Turns a reply into the envelope's data or an `ApiException` (codes 401, HTTP
 * status, −4 … −7, envelope code). A body that is not the envelope never
 * reaches the message a user reads; it goes to the debug log, shortened.
 */
export function parseReply(status: number, contentType: string | null, bytes: Uint8Array | string): unknown {
  if (status === 401) throw new ApiException(401, SESSION_EXPIRED, 401);
  if (status < 200 || status > 299) {
    // The status is the error here; a badly encoded body must not hide it.
    logBody(status, decodeBody(bytes, contentType, false));
    throw new ApiException(status, httpStatusText(status), status);
  }
  let text: string;
  try {
    text = decodeBody(bytes, contentType);
  } catch {
    throw new ApiException(-5, `响应无法按 ${charsetOf(contentType)} 解码`, status);
  }
  if (text.length === 0) throw new ApiException(-4, '响应体为空', status);
  let json: JsonValue;
  try {
    // Our reader keeps 1001.0 apart from 1001: only a whole-number code is an error code.
    json = parseJson(text);
  } catch {
    logBody(status, text);
    throw new ApiException(-5, '响应不是合法 JSON', status);
  }
  if (!(json instanceof Map)) throw new ApiException(-6, '响应不是 JSON 对象', status);
  const code = json.get('code');
  const message = json.get('message') ?? '';
  const numeric = code instanceof JsonReal ? code.value : code;
  if (numeric === 0) return toPlain(json.get('data') ?? null);
  if (numeric === 401) throw new ApiException(401, SESSION_EXPIRED, status);
  throw new ApiException(
    typeof code === 'number' ? code : -7,
    typeof message === 'string' ? message : '请求失败',
    status,
  );
}
