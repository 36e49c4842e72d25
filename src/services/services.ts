/**
 * The app's long-lived services that live outside the app's store, made once
 * by the composition root and reached only from here
 * (`services().drinkService`). Type imports only, so the entry chunk can set
 * them without carrying the services' code; tests install their own.
 */
import type { DrinkService } from '@/services/drink-service';
import type { PushService } from '@/services/push-service';

export interface Services {
  readonly drinkService: DrinkService;
  readonly pushService: PushService;
}

let current: Services | null = null;

/** Makes `set` the services every caller reaches from now on; returns it. */
export function setServices(set: Services): Services {
  current = set;
  return set;
}

/** The services the composition root made; set before the first render, so a screen always finds them. */
export function services(): Services {
  if (current === null) throw new Error('services not set');
  return current;
}
