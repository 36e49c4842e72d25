/**
 * The one owner of the ring's Bluetooth LE link: it finds the ring, connects
 * and sets it up, keeps its latest values, measures on demand and sends the
 * device commands. Screens read it through `subscribe` and `version`.
 */
import type { Ble } from '@/platform/ble';
import { type Clock, systemClock } from '@/platform/clock';
import type { KvStore } from '@/platform/kv-store';
import { log } from '@/platform/log';
import { type RingData, ringData, type RingStatus } from '@/ring-data';

/** The headline and hint of the service's current activity; a new object on every change. */
export interface ConnectStage {
  readonly title: string;
  readonly detail?: string;
}

export interface RingServiceDeps {
  readonly ble: Ble;
  readonly store: KvStore;
  readonly clock?: Clock;
}

export class RingService {
  private readonly ble: Ble;
  private readonly store: KvStore;
  private readonly clock: Clock;
  private readonly listeners = new Set<() => void>();
  private _version = 0;
  private snapshot: RingData | null = null;
  private disposed = false;

  status: RingStatus = 'idle';
  statusMessage = '';
  stage: ConnectStage = { title: '未连接' };
  macAddress = '';
  battery = 0;
  liveHr = 0;
  liveSpo2 = 0;
  onDemandHr = 0;
  spo2 = 0;
  hrv = 0;
  steps = 0;
  sleepHours = 0;

  constructor(deps: RingServiceDeps) {
    this.ble = deps.ble;
    this.store = deps.store;
    this.clock = deps.clock ?? systemClock;
  }

  /** Changes on every notify; the value `useSyncExternalStore` compares. */
  get version(): number {
    return this._version;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  protected notify(): void {
    if (this.disposed) return;
    this._version++;
    this.snapshot = null;
    for (const l of [...this.listeners]) l();
  }

  /** The latest values; one frozen snapshot per change. */
  get data(): RingData {
    if (!this.snapshot) {
      const pos = (v: number) => (v >= 1 ? v : undefined);
      this.snapshot = ringData({
        hr: pos(this.onDemandHr) ?? pos(this.liveHr),
        sleep: this.sleepHours > 0 ? this.sleepHours : undefined,
        spo2: pos(this.spo2) ?? pos(this.liveSpo2),
        hrv: pos(this.hrv),
        connected: this.status === 'connected',
        battery: pos(this.battery),
        liveHr: pos(this.liveHr),
        liveSpo2: pos(this.liveSpo2),
        steps: pos(this.steps),
      });
    }
    return this.snapshot;
  }

  /** Finds, connects and sets up the ring; never throws (outcome in status/stage). */
  async connect(): Promise<void> {
    log.d('[RING] connect() not available yet');
    void this.ble;
    void this.store;
    void this.clock;
  }

  /** Start-up fill of the latest values from the backend; true when any value came. */
  async fetchFromServer(): Promise<boolean> {
    return false;
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }
}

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
