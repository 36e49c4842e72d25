/**
 * The ring service's sleep road: the 0x0505 replies, the paged sleep fetch
 * and the sleep refresh (sleep-fetch.ts), the night merge and upload
 * (sleep-night.ts), and the two exchanges with the backend that close a sync
 * and fill the values at start-up (ring-sync.ts).
 */
import type { Clock } from '@/platform/clock';
import type { KvStore } from '@/platform/kv-store';
import { type ReportFiles, SleepFetch, type SleepFetchHost } from '@/sleep-fetch';
import { SleepNights } from '@/sleep-night';
import type { SleepData } from '@/sleep-parser';
import { fetchFromServer, type RingExchangeApi, type RingSyncDeps, type RingValueFields, syncToServer } from '@/ring-sync';

export interface RingSleepRoadDeps {
  /** The ring service's sleep, paging and value fields. */
  readonly host: SleepFetchHost & RingValueFields;
  readonly clock: Clock;
  readonly store: KvStore;
  readonly api: RingExchangeApi;
  /** Null where there is no external storage (no sleep report). */
  readonly files: ReportFiles | null;
  /** The link's write primitives; a stale `token` sends nothing. */
  readonly read: (code: number, token?: number) => Promise<void>;
  readonly write: (bytes: Uint8Array, token?: number) => Promise<void>;
  readonly setStage: (title: string, detail?: string) => void;
  /** Notifies the service's listeners (nothing once disposed). */
  readonly notify: () => void;
}

export class RingSleepRoad {
  private readonly nights: SleepNights;
  private readonly fetch: SleepFetch;
  private readonly syncDeps: RingSyncDeps;

  constructor(deps: RingSleepRoadDeps) {
    const { host, clock, store, api } = deps;
    this.nights = new SleepNights({
      store,
      api,
      now: () => clock.now(),
      clockOffsetSec: () => (host.clockOffsetKnown ? host.clockOffsetSec : 0),
    });
    this.fetch = new SleepFetch({
      host,
      clock,
      store,
      api,
      files: deps.files,
      nights: this.nights,
      read: deps.read,
      write: deps.write,
      setStage: deps.setStage,
      notify: deps.notify,
    });
    this.syncDeps = { host, api, store, clock, notify: deps.notify };
    // The screens show the stored night from the start, before any fetch or start-up fill.
    this.fetch.showStoredNight();
  }

  /** A 0x0505 reply: a sleep page or the acknowledgement of a page delete. */
  onSleepReply(value: Uint8Array): void {
    this.fetch.onSleepReply(value);
  }

  /** The paged sleep fetch; `token` is the link its reads and deletes go to. */
  fetchAllPages(token?: number): Promise<void> {
    return this.fetch.fetchAllPages(token);
  }

  refreshSleep(): Promise<void> {
    return this.fetch.refreshSleep();
  }

  /** The merge and upload of a parse's nights; true when every night is stored on the phone. */
  uploadSleepNight(data: SleepData): Promise<boolean> {
    return this.nights.uploadSleepNight(data);
  }

  /** The wall time of a ring time (see `RingService.wallFor`). */
  wallFor(ts: number): Date | undefined {
    return this.nights.wallFor(ts) ?? undefined;
  }

  /** The batch upload closing every background sync, then the nights the backend has not accepted yet. */
  async syncToServer(): Promise<void> {
    await syncToServer(this.syncDeps);
    await this.nights.retryUnsent();
  }

  /** The start-up fill; pages a cut-off fetch kept are merged and unsent nights re-sent without holding it up. */
  fetchFromServer(): Promise<boolean> {
    void this.fetch.recoverKept().then(() => this.nights.retryUnsent());
    return fetchFromServer(this.syncDeps);
  }

  /** The night merge started by the last sleep fetch. */
  get nightsDone(): Promise<void> {
    return this.fetch.nightsDone;
  }
}
