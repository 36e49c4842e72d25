/**
 * The drink service: polls the backend for pending ring-vibration events
 * (drink invitations and their answers) and refreshes the friend and
 * invitation lists. Started once after the first frame; the push service asks
 * for an extra poll on every notification.
 */
import type { StateRef } from '@/app-state';
import { type Clock, systemClock, type TimerHandle } from '@/platform/clock';
import { log } from '@/platform/log';

export const FIRST_POLL_MS = 5_000;
export const POLL_INTERVAL_MS = 15_000;

export interface DrinkServiceDeps {
  clock?: Clock;
  /** One poll of the pending events; failures are logged by the service. */
  poll?: (service: DrinkService) => Promise<void>;
}

export class DrinkService {
  private static shared: DrinkService | undefined;

  /** The process-wide drink service, created on first use. */
  static get _instance(): DrinkService {
    return (DrinkService.shared ??= new DrinkService());
  }

  /** The app root's state, kept from the latest `start`. */
  ref: StateRef | null = null;
  private started = false;
  /** A batch of events is being handled; another poll returns at once. */
  private handling = false;
  private firstTimer: TimerHandle | undefined;
  private periodicTimer: TimerHandle | undefined;
  private readonly clock: Clock;
  private readonly pollImpl: (service: DrinkService) => Promise<void>;

  constructor(deps: DrinkServiceDeps = {}) {
    this.clock = deps.clock ?? systemClock;
    this.pollImpl = deps.poll ?? (async () => {});
  }

  /**
   * Keeps `ref`; on the first call only, logs the start, polls once 5 s later
   * and every 15 s from now. Returns at once; never fails.
   */
  start(ref: StateRef): void {
    this.ref = ref;
    if (this.started) return;
    this.started = true;
    log.d('[DRINK] poll service started');
    this.firstTimer = this.clock.setTimeout(() => this.pollNow(), FIRST_POLL_MS);
    this.periodicTimer = this.clock.setInterval(() => this.pollNow(), POLL_INTERVAL_MS);
  }

  /** Runs one poll without waiting for it; returns at once while a batch is still being handled. */
  pollNow(): void {
    if (this.handling) return;
    this.handling = true;
    void this.pollImpl(this)
      .catch((e: unknown) => log.d('[DRINK] poll error: ' + String(e)))
      .finally(() => {
        this.handling = false;
      });
  }

  /** Stops the timers (tests; the app's service lives as long as the process). */
  dispose(): void {
    this.clock.clearTimeout(this.firstTimer);
    this.clock.clearInterval(this.periodicTimer);
  }
}
