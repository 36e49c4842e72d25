import { describe, expect, it, vi } from 'vitest';

import { type Ble, BleError } from '@/platform/ble';
import { deferredBle } from '@/platform/ble.deferred';
import { systemClock } from '@/platform/clock';
import { SimulatedBle } from '@fixtures/ring/simulated-ring';

/** A load the test finishes by hand. */
function heldLoad() {
  // One entry per `load` call, in order: `calls[0]` settles the first fetch, `calls[1]` the retry.
  const calls: Array<{ resolve: (b: Ble) => void; reject: (e: unknown) => void }> = [];
  const load = vi.fn(() => new Promise<Ble>((resolve, reject) => calls.push({ resolve, reject })));
  return { load, calls };
}

describe('deferredBle', () => {
  it('fetches nothing until asked; an operation waits for the layer, then runs on it', async () => {
    const { load, calls } = heldLoad();
    const ble = deferredBle(load);
    expect(load).not.toHaveBeenCalled();
    // These two answer synchronously, so before loading they fall back to a bare handle and false
    // without starting a fetch.
    expect(ble.deviceFor('AA:BB')).toEqual({ deviceId: 'AA:BB' });
    expect(ble.chooserScan).toBe(false);

    let scanned = false;
    void ble.requestPermissions().then(() => (scanned = true));
    const again = ble.ready();
    await Promise.resolve();
    expect(scanned).toBe(false);
    expect(load).toHaveBeenCalledTimes(1); // one fetch for every waiting caller

    const real = new SimulatedBle(systemClock);
    calls[0].resolve(real);
    expect(await again).toBe(real);
    // The forwarded call settles some promise steps after `ready` does, hence the polling.
    await vi.waitFor(() => expect(scanned).toBe(true));
    expect(real.calls).toEqual(['requestPermissions']);
  });

  it('a failed fetch fails the operation as an unavailable layer, and the next operation fetches again', async () => {
    const { load, calls } = heldLoad();
    const ble = deferredBle(load);
    const first = ble.connect({ deviceId: 'AA:BB' }, 12_000, () => undefined);
    await Promise.resolve();
    calls[0].reject(new TypeError('Failed to fetch dynamically imported module'));
    // Turns the rejection into a value, so its class, fields and message can all be checked.
    const e = await first.catch((x: unknown) => x);
    expect(e).toBeInstanceOf(BleError);
    expect(e).toMatchObject({ operation: 'connect', kind: 'unavailable' });
    expect((e as BleError).message).toContain('Failed to fetch');

    const second = ble.isEnabled();
    await Promise.resolve();
    // The rejection cleared the pending promise; had it been kept, this count would stay at 1.
    expect(load).toHaveBeenCalledTimes(2);
    calls[1].resolve(new SimulatedBle(systemClock));
    expect(await second).toBe(true);
  });
});
