/**
 * Makes every backend client over one `ApiClient`. The composition root calls
 * it once with the platform's HTTP layer; its module is fetched beside the
 * first page, so the client classes no first frame needs stay out of the
 * entry chunk. Tests call it over an in-memory layer or the fixture backend.
 */
import { AiApi } from '@/api/ai-api';
import { ApiClient, type ApiClientOptions } from '@/api/api-client';
import { AuthApi, MemberApi } from '@/api/auth-api';
import type { Clients } from '@/api/clients';
import { FamilyApi } from '@/api/family-api';
import { FriendApi } from '@/api/friend-api';
import { HepanApi } from '@/api/hepan-api';
import { RingApi } from '@/api/ring-api';

export interface CreateClientsOptions extends ApiClientOptions {
  /** The user's own name, sent as the nickname of the profile upload. */
  userName: () => string;
}

export function createClients({ userName, ...opts }: CreateClientsOptions): Clients {
  const apiClient = new ApiClient(opts);
  return {
    apiClient,
    authApi: new AuthApi(apiClient),
    memberApi: new MemberApi(apiClient, userName),
    ringApi: new RingApi(apiClient, opts.clock),
    aiApi: new AiApi(apiClient),
    hepanApi: new HepanApi(apiClient),
    familyApi: new FamilyApi(apiClient),
    friendApi: new FriendApi(apiClient),
  };
}
