/**
 * The backend's compatibility-match endpoint "/hepan/match": two chart
 * summaries, the other person's name and the match type in; the analysis
 * (its "answer") out. Failures of `ApiClient` reach the caller unchanged; a
 * reply of the wrong shape is the client's bad-reply error.
 */
import type { ApiClient } from '@/api/api-client';
import { badReply, expectObject } from '@/api/api-values';

/** The backend takes its time over a match. */
export const MATCH_TIMEOUT_MS = 90_000;

/** "marriage" (合婚) or "business" (合生意). */
export type MatchType = 'marriage' | 'business';

export interface MatchArgs {
  selfSummary: string;
  otherName: string;
  otherSummary: string;
  type: MatchType;
}

/** The match reply as the app reads it. */
export interface MatchResult {
  /** The analysis; empty when the backend sent none (absent or null). */
  readonly answer: string;
}

export class HepanApi {
  constructor(private readonly client: ApiClient) {}

  /** The analysis; an "answer" that is there and is not text is a bad reply. */
  async match({ selfSummary, otherName, otherSummary, type }: MatchArgs): Promise<MatchResult> {
    const data = await this.client.post('/hepan/match', { selfSummary, otherName, otherSummary, type }, { timeout: MATCH_TIMEOUT_MS });
    const answer = expectObject(data, 'hepan/match data').answer ?? null;
    if (answer !== null && typeof answer !== 'string') throw badReply('hepan/match data.answer 不是文本');
    return { answer: answer ?? '' };
  }
}
