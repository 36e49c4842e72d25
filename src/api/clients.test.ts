/*
 * Checks that the clients of one set send through a single in-memory HTTP layer, that `clients()`
 * hands out the set installed last, and that the default route makes calls fail. Each test builds
 * its own set, but the second also leaves its set installed in the module afterwards.
 */
import { describe, expect, it } from 'vitest';

import { clients, setClients } from '@/api/clients';
import { memoryClients } from '@/api/clients.memory';
import { textReply } from '@/platform/http.memory';

describe('the clients made once', () => {
  it('all go through the one client under them, and its HTTP layer', async () => {
    // One empty list in a code 0 envelope satisfies all four readers, so the urls decide the
    // result.
    const made = memoryClients(() => textReply(200, '{"code":0,"data":{"items":[]}}'));
    await made.aiApi.getHistory();
    await made.familyApi.listRequests();
    await made.friendApi.listFriends();
    await made.ringApi.getSleepNights(3);
    expect(made.http.requests.map((r) => r.url)).toEqual([
      'https://backend.test/api/ai/history?mode=deep&limit=20',
      'https://backend.test/api/family/requests',
      'https://backend.test/api/friend/list',
      'https://backend.test/api/ring/sleep-nights?days=3',
    ]);
  });

  it('are the ones every caller reaches once set', () => {
    const made = memoryClients();
    expect(setClients(made)).toBe(made);
    expect(clients()).toBe(made);
    expect(clients().friendApi).toBe(made.friendApi);
  });

  it('by default reach no backend: a call fails as a socket fault', async () => {
    await expect(memoryClients().friendApi.listFriends()).rejects.toMatchObject({ code: -1 });
  });
});
