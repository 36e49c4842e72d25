/**
 * The app's services over the given clients and in-memory device pieces, for
 * tests: made as the composition root makes them, never started.
 */
import type { Clients } from '@/api/clients';
import { MemoryPushClient } from '@/platform/push.memory';
import { DrinkService } from '@/services/drink-service';
import { appPushDeps, PushService } from '@/services/push-service';
import type { Services } from '@/services/services';

export function memoryServices(clients: Clients): Services {
  const drinkService = new DrinkService({ api: clients.friendApi });
  return { drinkService, pushService: new PushService(appPushDeps(new MemoryPushClient(), clients.apiClient, drinkService)) };
}
