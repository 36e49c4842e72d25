/**
 * The in-memory HTTP layer: a route function answers every request, which is
 * kept in `requests`. A route may throw an `HttpFailure` (a transport fault)
 * or never answer (the caller's time-out then ends the send).
 */
import { abortable, type Http, type HttpReply, type HttpRequest } from '@/platform/http';

export type MemoryRoute = (req: HttpRequest) => HttpReply | Promise<HttpReply>;

/** A reply with `body` as text, JSON by default. */
export function textReply(status: number, body: string, contentType: string | null = 'application/json'): HttpReply {
  return { status, contentType, body: new TextEncoder().encode(body) };
}

export class MemoryHttp implements Http {
  readonly requests: HttpRequest[] = [];

  constructor(private route: MemoryRoute = () => textReply(200, '{"code":0}')) {}

  /** Answers from now on with `route`. */
  answer(route: MemoryRoute): void {
    this.route = route;
  }

  send(req: HttpRequest): Promise<HttpReply> {
    this.requests.push(req);
    return abortable(Promise.resolve().then(() => this.route(req)), req.signal);
  }
}

MemoryHttp satisfies new () => Http;
