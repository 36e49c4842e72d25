/**
 * The HTTP layer under the backend client: one request out, the whole reply
 * back. The browser build sends with `fetch`; on a phone the requests go
 * through Capacitor's native HTTP, so they are no cross-origin calls of the
 * web view and carry every header the client sets. Transport faults come
 * out classified once, as an `HttpFailure`.
 */
export type HttpMethod = 'GET' | 'POST' | 'PUT';

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  headers: Readonly<Record<string, string>>;
  /** JSON text; none for a GET. */
  body?: string;
  /** Aborted when the caller's time-out runs out; the send then rejects with its reason. */
  signal: AbortSignal;
  /** The caller's time-out, for layers that take one of their own. */
  timeoutMs: number;
}

export interface HttpReply {
  status: number;
  contentType: string | null;
  /** The body as bytes, or as text where the platform has already decoded it. */
  body: Uint8Array | string;
}

/** socket: no network, unknown host, refused or reset; protocol: a broken HTTP exchange; other: the rest. */
export type TransportFault = 'socket' | 'protocol' | 'other';

export class HttpFailure extends Error {
  constructor(
    readonly fault: TransportFault,
    message: string,
    name = 'HttpFailure',
  ) {
    super(message);
    this.name = name;
  }
}

export interface Http {
  send(req: HttpRequest): Promise<HttpReply>;
}

/** `p`, or a rejection with the signal's reason as soon as it is aborted. */
export function abortable<T>(p: Promise<T>, signal: AbortSignal): Promise<T> {
  if (signal.aborted) return Promise.reject(signal.reason as Error);
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => reject(signal.reason as Error);
    signal.addEventListener('abort', onAbort, { once: true });
    p.then(
      (v) => {
        signal.removeEventListener('abort', onAbort);
        resolve(v);
      },
      (e: unknown) => {
        signal.removeEventListener('abort', onAbort);
        reject(e as Error);
      },
    );
  });
}
