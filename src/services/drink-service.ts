/**
 * The drink service: polls the backend for pending ring-vibration events
 * (drink invitations and their answers), makes the ring vibrate, opens the
 * answer sheet or shows the answer-back notice over the page showing, and
 * acknowledges each event. It is the only writer of the friend and
 * invitation lists, and the road by which the sheets send and answer
 * invitations. Started once after the first frame; the push service asks for
 * an extra poll on every notification.
 *
 * The id of the last handled event is kept in the preference store, so a
 * start of the app (one opened from an invitation's notification included)
 * handles what came after it. Only the first answer on a phone that never
 * polled treats what is pending as stale.
 */
import { expectObject, isObject } from '@/api/api-values';
import { FriendApi, intId, textOf } from '@/api/friend-api';
import { type AppStore, drinkEventProvider, friendProvider, ringServiceProvider, type StateRef } from '@/app-state';
import { type Clock, systemClock, type TimerHandle } from '@/platform/clock';
import { log } from '@/platform/log';
import { Prefs } from '@/prefs';
import type { DrinkEvent, DrinkMember, DrinkResp, Friend } from '@/records';
import type { RingService } from '@/ring-service';

export const FIRST_POLL_MS = 5_000;
export const POLL_INTERVAL_MS = 15_000;

export type DrinkApi = Pick<
  FriendApi,
  'listFriends' | 'listDrinks' | 'createDrink' | 'respondDrink' | 'pendingVibrations' | 'ackVibrations'
>;

/** Where the id of the last handled vibration event is kept. */
export interface LastVibrationStore {
  /** Null when none was ever stored. */
  load(): number | null;
  save(id: number): void;
}

/** What the service shows; each does nothing while no page is up. */
export interface DrinkOverlay {
  /** Opens the answer sheet over the page showing and returns at once. */
  showInvite(ref: StateRef | AppStore, from: string, title: string, drinkId: number | null): void;
  /** A 3 s notice over the page showing. */
  toast(text: string): void;
}

export type DrinkRing = Pick<RingService, 'status' | 'vibrateToast'>;

export interface DrinkServiceDeps {
  api?: DrinkApi;
  lastVibration?: LastVibrationStore;
  /** The ring as read through the app root's state; `ringServiceProvider` by default. */
  ring?: (ref: StateRef | AppStore) => DrinkRing;
  overlay?: DrinkOverlay;
  clock?: Clock;
  /** Replaces the whole poll (tests of the timing alone). */
  poll?: (service: DrinkService) => Promise<void>;
}

const prefsLastVibration: LastVibrationStore = {
  load: () => Prefs.loadLastVibrationId(),
  save: (id) => Prefs.saveLastVibrationId(id),
};

// The sheets load with the first event that needs them, never with the first frame.
const sheetOverlay: DrinkOverlay = {
  showInvite(ref, from, title, drinkId) {
    void import('@/widgets/drink-sheet').then((m) => m.showDrinkRespondSheet(ref, from, title, drinkId));
  },
  toast(text) {
    void import('@/widgets/drink-sheet').then((m) => m.showDrinkNotice(text));
  },
};

/** The text form of `v`, or `fallback` when it is absent or null. */
const textOr = (v: unknown, fallback: string): string => (v === undefined || v === null ? fallback : textOf(v));

// ---- the records from the backend's JSON ----

export function mapResp(status: unknown): DrinkResp {
  switch (status === undefined || status === null ? '' : textOf(status)) {
    case 'accept':
      return 'drunk';
    case 'reject':
      return 'declined';
    case 'health':
      return 'declinedHealth';
    default:
      return 'none';
  }
}

/** An invitee object, named from `friends`. */
export function drinkMemberFromJson(entry: unknown, friends: readonly Friend[]): DrinkMember {
  const o = expectObject(entry, 'invitee');
  const userId = textOf(o.userId);
  const msg = o.responseMsg;
  if (msg !== undefined && msg !== null && typeof msg !== 'string') throw new TypeError('responseMsg 不是文本');
  return {
    name: friends.find((f) => f.userId === userId)?.name ?? '好友',
    resp: mapResp(o.status),
    responseMsg: msg ?? null,
  };
}

/** A `/friend/drink/list` entry. */
export function drinkEventFromJson(entry: unknown, friends: readonly Friend[]): DrinkEvent {
  const o = expectObject(entry, 'drink entry');
  const invitees = o.invitees ?? null;
  if (invitees !== null && !Array.isArray(invitees)) throw new TypeError('invitees 不是列表');
  return {
    id: textOf(o.id),
    title: textOr(o.title, '喝点儿'),
    members: (invitees ?? []).map((m: unknown) => drinkMemberFromJson(m, friends)),
  };
}

/** An event's id as an integer; 0 when it does not read as one. */
const eventId = (e: unknown): number => (isObject(e) ? (intId(e.id) ?? 0) : 0);
/** The text form of an event's id, as it is acknowledged. */
const eventIdText = (e: unknown): string => textOf(isObject(e) ? e.id : undefined);

export class DrinkService {
  private static shared: DrinkService | undefined;

  /** The process-wide drink service, created on first use. */
  static get _instance(): DrinkService {
    return (DrinkService.shared ??= new DrinkService());
  }

  /** The app root's state, kept from the latest `start`. */
  ref: StateRef | AppStore | null = null;
  /** The id of the event handled last (after the first answer: at least the stored one). */
  lastId = 0;
  /** A poll has had its answer since the service was created. */
  primed = false;
  private started = false;
  /** A poll is running (its fetch or its batch); another one returns at once. */
  private busy = false;
  private firstTimer: TimerHandle | undefined;
  private periodicTimer: TimerHandle | undefined;
  private readonly clock: Clock;
  private readonly lastStore: LastVibrationStore;
  private readonly ringOf: (ref: StateRef | AppStore) => DrinkRing;
  private readonly overlay: DrinkOverlay;
  private readonly pollImpl: ((service: DrinkService) => Promise<void>) | undefined;

  constructor(private readonly deps: DrinkServiceDeps = {}) {
    this.clock = deps.clock ?? systemClock;
    this.lastStore = deps.lastVibration ?? prefsLastVibration;
    this.ringOf = deps.ring ?? ((ref) => ref.get(ringServiceProvider));
    this.overlay = deps.overlay ?? sheetOverlay;
    this.pollImpl = deps.poll;
  }

  private get api(): DrinkApi {
    return this.deps.api ?? FriendApi._instance;
  }

  /**
   * Keeps `ref`; on the first call only, logs the start, polls once 5 s later
   * and every 15 s from now. Returns at once; never fails.
   */
  start(ref: StateRef | AppStore): void {
    this.ref = ref;
    if (this.started) return;
    this.started = true;
    log.d('[DRINK] poll service started');
    this.firstTimer = this.clock.setTimeout(() => this.pollNow(), FIRST_POLL_MS);
    this.periodicTimer = this.clock.setInterval(() => this.pollNow(), POLL_INTERVAL_MS);
  }

  /**
   * Runs one poll without waiting for it. While a poll runs (waiting for the
   * backend or handling its events) another one returns at once, so no event
   * is handled twice.
   */
  pollNow(): void {
    if (this.busy) return;
    this.busy = true;
    void (this.pollImpl ? this.pollImpl(this) : this.pollOnce())
      .catch((e: unknown) => log.d('[DRINK] poll error: ' + String(e)))
      .finally(() => {
        this.busy = false;
      });
  }

  /** Replaces the friend list with the backend's; a failure is logged and passed on. */
  async refreshFriends(ref: StateRef | AppStore): Promise<void> {
    try {
      ref.set(friendProvider, await this.api.listFriends());
    } catch (e) {
      log.d('[DRINK] refreshFriends error: ' + String(e));
      throw e;
    }
  }

  /** Replaces the invitation list, its invitees named from the friend list; a failure is only logged. */
  async refreshDrinkEvents(ref: StateRef | AppStore): Promise<void> {
    try {
      const items = await this.api.listDrinks();
      const friends = ref.get(friendProvider);
      ref.set(
        drinkEventProvider,
        items.map((e) => drinkEventFromJson(e, friends)),
      );
    } catch (e) {
      log.d('[DRINK] refreshDrinkEvents error: ' + String(e));
    }
  }

  /** Creates an invitation; returns its id. Errors reach the caller. */
  sendDrink(invitees: readonly string[], message: string | null, title: string): Promise<number> {
    return this.api.createDrink(invitees, message, title);
  }

  /** Answers an invitation: "accept", "reject" or "health". Errors reach the caller. */
  respond(drinkId: number, decision: string, responseMsg?: string | null): Promise<void> {
    return this.api.respondDrink(drinkId, decision, responseMsg);
  }

  /** Stops the timers (tests; the app's service lives as long as the process). */
  dispose(): void {
    this.clock.clearTimeout(this.firstTimer);
    this.clock.clearInterval(this.periodicTimer);
  }

  private async pollOnce(): Promise<void> {
    const events = await this.api.pendingVibrations();
    if (!this.primed && (await this.prime(events))) return;
    // Oldest first, so that after a failure every event not yet handled lies above `lastId`.
    const fresh = events
      .map((e) => ({ e, id: eventId(e) }))
      .filter((x) => x.id > this.lastId)
      .sort((a, b) => a.id - b.id);
    for (const { e, id } of fresh) {
      await this.handleVibration(e);
      await this.api.ackVibrations([eventIdText(e)]);
      this.lastId = id;
      this.lastStore.save(id);
    }
  }

  /**
   * The first answer since the service was created. With a stored id the
   * events up to it are acknowledged unhandled and the poll goes on; on a
   * phone that never polled every pending event is (true: the poll ends).
   */
  private async prime(events: readonly unknown[]): Promise<boolean> {
    this.primed = true;
    const stored = this.lastStore.load();
    if (stored === null) {
      this.lastId = events.reduce<number>((max, e) => Math.max(max, eventId(e)), 0);
      this.lastStore.save(this.lastId);
      if (events.length > 0) await this.ackStale(events);
      return true;
    }
    this.lastId = stored;
    const stale = events.filter((e) => eventId(e) <= stored);
    if (stale.length > 0) await this.ackStale(stale);
    return false;
  }

  private async ackStale(events: readonly unknown[]): Promise<void> {
    await this.api.ackVibrations(events.map(eventIdText));
    log.d('[DRINK] first poll: ' + events.length + ' stale vibrations acked');
  }

  private async handleVibration(event: unknown): Promise<void> {
    const v = isObject(event) ? event : {};
    const type = textOr(v.vibrateType, '');
    const from = textOr(v.sourceNickname, '好友');
    const ctx = isObject(v.context) ? v.context : null;
    const title = ctx ? textOr(ctx.title, '喝点儿') : '喝点儿';
    const drinkId = ctx ? intId(ctx.drinkId) : null;
    log.d(`[DRINK] vibration: type=${type} from=${from} title=${title} drinkId=${drinkId ?? 'null'}`);
    if (type !== 'drink_toast' && type !== 'drink_toast_back') {
      log.d('[DRINK] vibration ignored: type=' + type);
      return;
    }
    const ref = this.ref;
    const ring = ref ? this.ringOf(ref) : null;
    if (ring?.status === 'connected') await ring.vibrateToast();
    if (type === 'drink_toast_back') this.overlay.toast(from + ' 碰回来了 🍻');
    else if (ref) this.overlay.showInvite(ref, from, title, drinkId);
  }
}
