/**
 * The app's backend clients, made once by the composition root over one
 * `ApiClient` and reached only from here (`clients().aiApi.chat(…)`). This
 * module holds no client code of its own, so the entry chunk can set the
 * clients without carrying every client class; tests install their own set.
 */
import type { AiApi } from '@/api/ai-api';
import type { ApiClient } from '@/api/api-client';
import type { AuthApi, MemberApi } from '@/api/auth-api';
import type { FamilyApi } from '@/api/family-api';
import type { FriendApi } from '@/api/friend-api';
import type { HepanApi } from '@/api/hepan-api';
import type { RingApi } from '@/api/ring-api';

export interface Clients {
  /** The one client under all the others. */
  readonly apiClient: ApiClient;
  readonly authApi: AuthApi;
  readonly memberApi: MemberApi;
  readonly ringApi: RingApi;
  readonly aiApi: AiApi;
  readonly hepanApi: HepanApi;
  readonly familyApi: FamilyApi;
  readonly friendApi: FriendApi;
}

let current: Clients | null = null;

/** Makes `set` the clients every caller reaches from now on; returns it. */
export function setClients(set: Clients): Clients {
  current = set;
  return set;
}

/** The clients the composition root made; set before the first render, so a screen always finds them. */
export function clients(): Clients {
  if (current === null) throw new Error('clients not set');
  return current;
}
