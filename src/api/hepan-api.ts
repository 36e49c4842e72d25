/**
 * The backend's compatibility-match endpoint "/hepan/match": two chart
 * summaries, the other person's name and the match type in; the analysis
 * (its "answer") out. Failures of `ApiClient` reach the caller unchanged; a
 * reply of the wrong shape is a `TypeError`.
 */
import { ApiClient } from '@/api/api-client';
import { expectObject } from '@/api/api-values';
import type { JsonObject } from '@/api/auth-api';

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

export class HepanApi {
  private static shared: HepanApi | undefined;

  static get _instance(): HepanApi {
    return (HepanApi.shared ??= new HepanApi(ApiClient._instance));
  }

  constructor(private readonly client: ApiClient) {}

  /** The reply's data; the analysis is its "answer". */
  async match({ selfSummary, otherName, otherSummary, type }: MatchArgs): Promise<JsonObject> {
    const data = await this.client.post('/hepan/match', { selfSummary, otherName, otherSummary, type }, { timeout: MATCH_TIMEOUT_MS });
    return expectObject(data, 'hepan/match data');
  }
}

export const hepanApi = (): HepanApi => HepanApi._instance;
