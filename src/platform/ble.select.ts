/**
 * Picks the Bluetooth LE layer for the composition root: the simulated ring
 * when the setting asks for it (browser runs, e2e), else the Capacitor plugin.
 * Both are loaded on demand so a build carries only what it uses at start.
 */
import { config } from '@/config';
import type { Ble } from '@/platform/ble';

export async function createBle(simulated: boolean = config.simulatedRing): Promise<Ble> {
  if (simulated) {
    const { createDemoBle } = await import('@fixtures/ring/demo-ring');
    return createDemoBle();
  }
  const { CapacitorBle } = await import('@/platform/ble.capacitor');
  return new CapacitorBle();
}
