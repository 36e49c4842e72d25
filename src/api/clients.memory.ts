/**
 * Every backend client over the in-memory HTTP layer, for tests. `route`
 * answers each request; by default none gets through and every call fails as
 * a socket fault, as on a phone without network.
 */
import type { Clients } from '@/api/clients';
import { createClients } from '@/api/create-clients';
import { HttpFailure } from '@/platform/http';
import { MemoryHttp, type MemoryRoute } from '@/platform/http.memory';

const unreachable: MemoryRoute = () => {
  throw new HttpFailure('socket', 'no backend here');
};

export interface MemoryClients extends Clients {
  /** The layer under them: its requests, and `answer` to change the route. */
  readonly http: MemoryHttp;
}

export function memoryClients(route: MemoryRoute = unreachable, userName: () => string = () => ''): MemoryClients {
  const http = new MemoryHttp(route);
  return { ...createClients({ baseUrl: 'https://backend.test', http, token: async () => null, userName }), http };
}
