/**
 * The HTTP layer on a phone: Capacitor's native HTTP. The native side parses
 * a JSON reply itself and hands over other bodies as base64 (asked for as an
 * array buffer) or, for an error status, as text; the reply is given back as
 * text or bytes accordingly. Native faults arrive named by their Java class.
 */
import { CapacitorHttp, type HttpOptions, type HttpResponse } from '@capacitor/core';

import { abortable, type Http, HttpFailure, type HttpReply, type HttpRequest } from '@/platform/http';

type NativeHttp = { request(options: HttpOptions): Promise<HttpResponse> };

/** Java exceptions of a link that could not be made or broke. */
const SOCKET_FAULTS = new Set([
  'UnknownHostException',
  'ConnectException',
  'NoRouteToHostException',
  'SocketException',
  'PortUnreachableException',
  'BindException',
  'EOFException',
  'IOException',
]);
const PROTOCOL_FAULTS = new Set(['ProtocolException']);

export class CapacitorHttpLayer implements Http {
  constructor(private readonly plugin: NativeHttp = CapacitorHttp) {}

  async send(req: HttpRequest): Promise<HttpReply> {
    const call = this.plugin.request({
      url: req.url,
      method: req.method,
      headers: { ...req.headers },
      data: req.body,
      responseType: 'arraybuffer',
      connectTimeout: req.timeoutMs,
      readTimeout: req.timeoutMs,
    });
    let res: HttpResponse;
    try {
      res = await abortable(call, req.signal);
    } catch (e) {
      throw req.signal.aborted ? e : classify(e);
    }
    return replyOf(res);
  }
}

function header(headers: Record<string, string> | undefined, name: string): string | null {
  for (const [k, v] of Object.entries(headers ?? {})) if (k.toLowerCase() === name) return v;
  return null;
}

/** The native reply as the client reads it. */
export function replyOf(res: HttpResponse): HttpReply {
  const contentType = header(res.headers, 'content-type');
  const data: unknown = res.data;
  if (typeof data !== 'string') {
    // Parsed on the native side (a JSON reply): back to JSON text.
    return { status: res.status, contentType, body: data === undefined ? '' : JSON.stringify(data) };
  }
  const json = (contentType ?? '').includes('application/json');
  // Below 400 and not JSON, the body came as the asked-for base64; otherwise as text.
  if (res.status < 400 && !json) return { status: res.status, contentType, body: fromBase64(data) };
  return { status: res.status, contentType, body: data };
}

function fromBase64(b64: string): Uint8Array {
  const bin = atob(b64.replace(/\s+/g, ''));
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

function classify(e: unknown): unknown {
  const code = e && typeof e === 'object' ? (e as { code?: unknown }).code : undefined;
  if (typeof code !== 'string') return e;
  const message = e instanceof Error ? e.message : String((e as { message?: unknown }).message ?? '');
  if (SOCKET_FAULTS.has(code)) return new HttpFailure('socket', message, code);
  if (PROTOCOL_FAULTS.has(code)) return new HttpFailure('protocol', message, code);
  return new HttpFailure('other', message, code);
}

CapacitorHttpLayer satisfies new () => Http;
