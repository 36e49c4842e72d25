/**
 * Connects the app to the push service: set-up, event handlers, then a bounded
 * loop that reports this device's registration id to the backend once the user
 * is logged in. Each login of the run starts the loop afresh (the backend
 * addresses pushes to the session's user) and a logout stops it. A
 * notification is only a trigger for an immediate drink-service poll; its
 * content is logged and otherwise unused.
 */
import type { ApiClient } from '@/api/api-client';
import { TokenStorage } from '@/api/token-storage';
import { config } from '@/app/config';
import { type Clock, systemClock, type TimerHandle } from '@/platform/clock';
import { log } from '@/platform/log';
import type { PushClient } from '@/platform/push';
import { Prefs } from '@/app/prefs';
import { PUSH_RID_KEY } from '@/app/prefs/keys';

export const PUSH_CHANNEL = 'developer-default';
export const REPORT_INTERVAL_MS = 5_000;
export const MAX_REPORT_ATTEMPTS = 12;

export interface PushServiceDeps {
  jpush: PushClient;
  api: Pick<ApiClient, 'post'>;
  /** The session token; the report waits for a non-empty one. */
  token: () => Promise<string | null>;
  /** Remembers the reported id in the preference store. */
  saveReportedRid: (rid: string) => Promise<void>;
  /** Starts one drink-service poll without waiting for it. */
  pollNow: () => void;
  /** Tells `listener` of each login (true) and logout (false); `TokenStorage.onChange` by default. */
  sessionChanges?: (listener: (signedIn: boolean) => void) => unknown;
  appKey: string;
  clock?: Clock;
}

function describe(event: unknown): string {
  if (typeof event === 'string') return event;
  try {
    return JSON.stringify(event) ?? String(event);
  } catch {
    return String(event);
  }
}

export class PushService {
  readonly jpush: PushClient;
  timer: TimerHandle | undefined;
  /** The id reported in this process (memory only). */
  lastReportedRid: string | null = null;

  private readonly deps: PushServiceDeps;
  private readonly clock: Clock;

  constructor(deps: PushServiceDeps) {
    this.deps = deps;
    this.jpush = deps.jpush;
    this.clock = deps.clock ?? systemClock;
  }

  /** Sets up the client and starts the report loop; returns at once and never throws. */
  init(): void {
    try {
      this.jpush.setup({ appKey: this.deps.appKey, channel: PUSH_CHANNEL, production: false, debug: true });
      this.jpush.addEventHandler({
        onReceiveNotification: (event) => {
          log.d('[PUSH] onReceiveNotification: ' + describe(event));
          this.poll();
        },
        onOpenNotification: (event) => {
          log.d('[PUSH] onOpenNotification: ' + describe(event));
          this.poll();
        },
        onReceiveMessage: (message) => {
          log.d('[PUSH] onReceiveMessage: ' + describe(message));
        },
      });
      log.d('[PUSH] jpush sdk initialized');
      this._reportRegIdLoop();
      (this.deps.sessionChanges ?? TokenStorage.onChange)((signedIn) => {
        if (!signedIn) return this.stopTimer();
        // A new session, perhaps of another user: its id is reported for it.
        this.lastReportedRid = null;
        this._reportRegIdLoop();
      });
    } catch (e) {
      log.d('[PUSH] init error (non-fatal): ' + String(e));
    }
  }

  /**
   * Starts (or restarts) the report: a tick every 5 s, at most 12 attempts,
   * stopped by the 13th tick or by the first successful report.
   */
  _reportRegIdLoop(): void {
    let attempts = 0;
    this.stopTimer();
    this.timer = this.clock.setInterval(() => {
      attempts += 1;
      void this.tick(attempts);
    }, REPORT_INTERVAL_MS);
  }

  /** The registration id, or null when it is empty or cannot be read. */
  async _getRegId(): Promise<string | null> {
    try {
      const rid = await this.jpush.getRegistrationID();
      return rid ? rid : null;
    } catch (e) {
      log.d('[PUSH] getRegistrationID error: ' + String(e));
      return null;
    }
  }

  // Ticks are not serialised: a slow report may overlap the next tick.
  private async tick(attempt: number): Promise<void> {
    if (attempt > MAX_REPORT_ATTEMPTS || this.lastReportedRid !== null) {
      this.stopTimer();
      return;
    }
    try {
      const token = await this.deps.token();
      if (!token) return;
      const rid = await this._getRegId();
      if (rid === null) {
        log.d(`[PUSH] registrationID 尚未就绪 (attempt ${attempt})`);
        return;
      }
      if (rid === this.lastReportedRid) return;
      await this.deps.api.post('/push/register', { registrationId: rid, platform: 'android' });
      this.lastReportedRid = rid;
      await this.deps.saveReportedRid(rid);
      this.stopTimer();
      log.d('[PUSH] registrationID 已上报: ' + rid);
    } catch (e) {
      log.d(`[PUSH] report attempt ${attempt} failed: ${String(e)}`);
    }
  }

  private poll(): void {
    try {
      this.deps.pollNow();
    } catch (e) {
      log.d('[PUSH] poll error: ' + String(e));
    }
  }

  private stopTimer(): void {
    if (this.timer !== undefined) this.clock.clearInterval(this.timer);
    this.timer = undefined;
  }
}

/** The app's push service deps over the composition root's push client, backend client and drink service. */
export function appPushDeps(jpush: PushClient, api: Pick<ApiClient, 'post'>, drink: { pollNow(): void }): PushServiceDeps {
  return {
    jpush,
    api,
    token: () => TokenStorage.getJwt(),
    saveReportedRid: (rid) => Prefs.ownedKeys([PUSH_RID_KEY]).set(PUSH_RID_KEY, rid),
    pollNow: () => drink.pollNow(),
    appKey: config.pushAppKey,
  };
}
