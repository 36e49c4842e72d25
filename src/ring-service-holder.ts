/**
 * The process-wide ring service, installed by the composition root. Apart
 * from the service's module, so the state holders can read it while the
 * ring, sleep and backend modules load in a chunk of their own.
 */
import type { RingService } from '@/ring-service';

let instance: RingService | null = null;

/** Installs the process-wide service (the composition root does this once). */
export function setRingService(service: RingService): RingService {
  instance = service;
  return service;
}

/** The process-wide service; `setRingService` must have run first. */
export function ringService(): RingService {
  if (!instance) throw new Error('RingService not installed');
  return instance;
}
