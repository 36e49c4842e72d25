/**
 * The ring service's two scans: the automatic connect's search for the
 * user's ring and the binding screen's scan list. Only one scan subscription
 * is wanted at a time: starting a scan, or stopping one, drops the results
 * that still arrive for the one before.
 */
import type { Ble, BleDevice, BleScanResult } from '@/platform/ble';
import type { Clock } from '@/platform/clock';
import { log } from '@/platform/log';

/** One entry of the binding screen's scan list. */
export interface ScannedRing {
  /** The handle to hand back to `connectToDevice`. */
  readonly device: BleDevice;
  /** The advertised name as received, "" when none. */
  readonly name: string;
  /** The platform's device id (the MAC address on Android). */
  readonly remoteId: string;
  /** dBm. */
  readonly rssi: number;
}

/**
 * Full UUIDs of the ring's GATT service; the set-up itself recognises the
 * service and characteristics by the fragments a00a, b002 and b003 only.
 */
export const RING_SERVICE_UUID = '0000a00a-0000-1000-8000-00805f9b34fb';

function isRingAdvert(r: BleScanResult): boolean {
  const name = (r.device.name ?? '').toUpperCase();
  const uuids = r.uuids.map((u) => u.toLowerCase()).join(',');
  return (
    uuids.includes('a00a') ||
    name.includes('KQ73') ||
    name.includes('KQ48') ||
    name.includes('HX') ||
    name.includes('RING')
  );
}

const sameId = (a: string, b: string) => a.toLowerCase() === b.toLowerCase();

interface RssiCandidate {
  readonly device: BleDevice;
  /** Upper-cased. */
  readonly name: string;
  readonly rssi: number;
}

export class RingScanner {
  /** The scan whose results are still wanted. */
  private generation = 0;

  constructor(
    private readonly ble: Ble,
    private readonly clock: Clock,
  ) {}

  /**
   * One scan of at most 15 s for the automatic connect: the strongest ring
   * seen after 6 s, else after 15 s (rings at -89 dBm or better first). With
   * a known id only that ring counts. `wait` returns false once the attempt
   * is ended, and then nothing is picked.
   */
  async findRing(knownId: string, wait: (ms: number) => Promise<boolean>): Promise<BleDevice | null> {
    let slot: BleDevice | null = null;
    const candidates = new Map<string, RssiCandidate>();
    const generation = ++this.generation;
    const onResult = (r: BleScanResult) => {
      if (generation !== this.generation || !isRingAdvert(r)) return;
      if (knownId && !sameId(r.device.deviceId, knownId)) return;
      candidates.set(r.device.deviceId, { device: r.device, name: (r.device.name ?? '').toUpperCase(), rssi: r.rssi });
    };
    const pick = () => {
      if (slot || candidates.size === 0) return;
      const all = [...candidates.entries()];
      const strong = all.filter(([, c]) => c.rssi >= -89);
      const pool = strong.length > 0 ? strong : all;
      let best = pool[0];
      for (const entry of pool) if (entry[1].rssi > best[1].rssi) best = entry;
      log.d(
        `[RING_SCAN] ✅ SELECTED STRONGEST: mac=${best[0]} rssi=${best[1].rssi} name=${best[1].name} candidates=${candidates.size}`,
      );
      slot = best[1].device;
    };
    try {
      await this.ble.startScan(
        { timeoutMs: 15000, interactive: false, chooserServices: [RING_SERVICE_UUID] },
        onResult,
      );
      if (await wait(6000)) pick();
      if (!slot && (await wait(9000))) pick();
    } finally {
      try {
        await this.ble.stopScan();
      } catch {
        // The scan may have ended by itself.
      }
      if (generation === this.generation) this.generation++;
    }
    return slot;
  }

  /**
   * The scan list's scan of 12 s (or the device chooser's pick): one entry
   * per ring, strongest first. A failure to start the scan is raised.
   */
  async listRings(): Promise<ScannedRing[]> {
    const generation = ++this.generation;
    const entries = new Map<string, ScannedRing>();
    const onResult = (r: BleScanResult) => {
      if (generation !== this.generation || !isRingAdvert(r)) return;
      entries.set(r.device.deviceId, {
        device: r.device,
        name: r.device.name ?? '',
        remoteId: r.device.deviceId,
        rssi: r.rssi,
      });
    };
    try {
      await this.ble.startScan({ timeoutMs: 12000, interactive: true, chooserServices: [RING_SERVICE_UUID] }, onResult);
    } catch (e) {
      if (generation === this.generation) this.generation++;
      throw e;
    }
    // A device chooser has already ended with the user's pick.
    if (!this.ble.chooserScan) await this.clock.sleep(12000);
    try {
      await this.ble.stopScan();
    } catch {
      // The scan may have ended by itself.
    }
    if (generation === this.generation) this.generation++;
    return [...entries.values()].sort((a, b) => b.rssi - a.rssi);
  }

  /** Drops the running scan's results and stops it; never raises. */
  stop(): Promise<void> {
    this.generation++;
    return this.ble.stopScan().catch(() => undefined);
  }

  /** Drops the results of any running scan. */
  dispose(): void {
    this.generation++;
  }
}
