/** The HTTP layer of the browser build: `fetch`. */
import { type Http, HttpFailure, type HttpReply, type HttpRequest } from '@/platform/http';

export class FetchHttp implements Http {
  constructor(private readonly fetchFn: typeof fetch = (input, init) => globalThis.fetch(input, init)) {}

  async send(req: HttpRequest): Promise<HttpReply> {
    try {
      const res = await this.fetchFn(req.url, {
        method: req.method,
        headers: req.headers,
        body: req.body,
        signal: req.signal,
      });
      const body = new Uint8Array(await res.arrayBuffer());
      return { status: res.status, contentType: res.headers.get('content-type'), body };
    } catch (e) {
      throw req.signal.aborted ? e : classify(e);
    }
  }
}

/**
 * `fetch` reports every network fault as a bare TypeError: it cannot tell a
 * socket failure from a broken HTTP exchange. Such errors count as socket
 * failures, unless the runtime names a parser fault in the cause (Node's
 * undici does: HPE_* codes), which is the protocol failure. Anything else
 * passes as it came.
 */
function classify(e: unknown): unknown {
  if (!(e instanceof TypeError)) return e;
  const cause = (e as { cause?: unknown }).cause;
  const causeCode = cause && typeof cause === 'object' ? (cause as { code?: unknown }).code : undefined;
  const causeMsg = cause instanceof Error ? cause.message : undefined;
  const text = causeMsg ? `${e.message} (${causeMsg})` : e.message;
  const protocol = typeof causeCode === 'string' && causeCode.startsWith('HPE_');
  return new HttpFailure(protocol ? 'protocol' : 'socket', text, e.name);
}

FetchHttp satisfies new () => Http;
