/**
 * The backend's AI endpoints: "/ai/chat" answers a question (with optional
 * context, notes, earlier turns and a style) and "/ai/history" lists the
 * user's earlier deep readings. Every AI answer of the app comes from here;
 * no screen talks to an outside AI service. Failures of `ApiClient` reach the
 * caller unchanged; a reply of the wrong shape is the client's bad-reply
 * error, so nothing is shown or kept from it.
 */
import type { ApiClient, BodyMap } from '@/api/api-client';
import { badReply, expectObject, isObject, readItems } from '@/api/api-values';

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

/** The chat reply as the app reads it. */
export interface AiAnswer {
  /** The answer text; empty when the backend sent none (absent or null). */
  readonly answer: string;
}

/** One of the user's earlier deep readings as the backend keeps them. */
export interface AiHistoryEntry {
  readonly question: string;
  readonly answer: string;
  /** ISO-8601 text as sent ("created_at"); empty when absent. */
  readonly createdAt: string;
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
export function chatBody(mode: string, question: string, opts: ChatOptions = {}): BodyMap {
  const body: BodyMap = { question };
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
  constructor(private readonly client: ApiClient) {}

  /** Asks the backend; an "answer" that is there and is not text is a bad reply. */
  async chat(mode: string, question: string, opts: ChatOptions = {}): Promise<AiAnswer> {
    const timeout = mode === 'deep' ? DEEP_CHAT_TIMEOUT_MS : CHAT_TIMEOUT_MS;
    const data = expectObject(await this.client.post('/ai/chat', chatBody(mode, question, opts), { timeout }), 'ai/chat data');
    const answer = data.answer ?? null;
    if (answer !== null && typeof answer !== 'string') throw badReply('ai/chat data.answer 不是文本');
    return { answer: answer ?? '' };
  }

  /** The user's earlier deep readings, in the backend's order; an entry that cannot be read is skipped. */
  async getHistory(): Promise<AiHistoryEntry[]> {
    return readItems(await this.client.get(HISTORY_PATH), 'ai/history', historyEntry);
  }
}

/** A field shown as text: a text as it is, a number or flag by its text form, absent or null as ""; null for a list or an object. */
function shownText(v: unknown): string | null {
  if (v === undefined || v === null) return '';
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return null;
}

function historyEntry(entry: unknown): AiHistoryEntry | null {
  if (!isObject(entry)) return null;
  const question = shownText(entry.question);
  const answer = shownText(entry.answer);
  const createdAt = shownText(entry.created_at);
  if (question === null || answer === null || createdAt === null) return null;
  return { question, answer, createdAt };
}
