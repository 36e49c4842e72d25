/**
 * The backend's AI endpoints: "/ai/chat" answers a question (with optional
 * context, notes, earlier turns and a style) and "/ai/history" lists the
 * user's earlier deep readings. Every AI answer of the app comes from here;
 * no screen talks to an outside AI service. Failures of `ApiClient` reach the
 * caller unchanged; a reply of the wrong shape is a `TypeError`.
 */
import { ApiClient } from '@/api/api-client';
import { isObject } from '@/api/api-values';
import type { JsonObject } from '@/api/auth-api';

/** A deep chat may take the backend minutes. */
export const DEEP_CHAT_TIMEOUT_MS = 200_000;
export const CHAT_TIMEOUT_MS = 60_000;

export const HISTORY_PATH = '/ai/history?mode=deep&limit=20';

/** One earlier turn of a conversation. */
export interface AiTurn {
  /** "user" or "assistant". */
  readonly role: string;
  readonly content: string;
}

/** An answer as a screen shows and shares it: the backend's text and the screen's own fixed line under it. */
export interface AiResponse {
  readonly content: string;
  readonly disclaimer: string;
}

export interface ChatOptions {
  /** Sent only when not empty. */
  context?: string;
  /** Sent only when given and not empty. */
  extraNotes?: string | null;
  /** Earlier turns, oldest first; sent only when not empty. */
  history?: readonly AiTurn[];
  /** "plain" or "classical"; sent whenever given, an empty text included. */
  style?: string | null;
}

/** The request body, keys in the order the backend documents. */
export function chatBody(mode: string, question: string, opts: ChatOptions = {}): JsonObject {
  const body: JsonObject = { question };
  if (opts.context) body.context = opts.context;
  if (opts.history && opts.history.length > 0) {
    body.history = opts.history.map((t) => ({ role: t.role, content: t.content }));
  }
  body.mode = mode;
  if (opts.style !== undefined && opts.style !== null) body.style = opts.style;
  if (opts.extraNotes) body.extraNotes = opts.extraNotes;
  return body;
}

export class AiApi {
  private static shared: AiApi | undefined;

  /** The process-wide instance over the shared client. */
  static get _instance(): AiApi {
    return (AiApi.shared ??= new AiApi(ApiClient._instance));
  }

  constructor(private readonly client: ApiClient) {}

  /** Asks the backend; resolves to the reply's data (its "answer" is read by the caller). */
  async chat(mode: string, question: string, opts: ChatOptions = {}): Promise<JsonObject> {
    const timeout = mode === 'deep' ? DEEP_CHAT_TIMEOUT_MS : CHAT_TIMEOUT_MS;
    const data = await this.client.post('/ai/chat', chatBody(mode, question, opts), { timeout });
    if (!isObject(data)) throw new TypeError('ai/chat data 不是 JSON 对象');
    return data;
  }

  /** The user's earlier deep readings, in the backend's order; entries are handed on unchecked. */
  async getHistory(): Promise<readonly unknown[]> {
    const data = await this.client.get(HISTORY_PATH);
    if (!isObject(data)) throw new TypeError('ai/history data 不是 JSON 对象');
    const items = data.items ?? null;
    if (items === null) return [];
    if (!Array.isArray(items)) throw new TypeError('ai/history items 不是列表');
    return items as unknown[];
  }
}

/** The shared AI client every screen uses. */
export const aiApi = (): AiApi => AiApi._instance;
