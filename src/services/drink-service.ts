/**
 * The drink service: polls the backend for pending ring-vibration events
 * (drink invitations and their answers), makes the ring vibrate, opens the
 * answer sheet or shows the answer-back notice over the page showing (through
 * the sheets the composition root gives it), and acknowledges each event. It
 * is the only writer of the friend and invitation lists, and the sheets send
 * and answer invitations through it. Started once after the first frame; the
 * push service asks for an extra poll on every notification. A poll asks the
 * backend only while a session is stored.
 *
 * The id of the last handled event is kept in the preference store and moves
 * before the event is shown, so each event is handled at most once, across
 * polls and restarts. An event at or below it that the backend still lists
 * (its acknowledgement did not land, or the app stopped before it) is
 * acknowledged again at every poll, unhandled, until it is gone. Only the
 * first answer on a phone that never polled treats what is pending as stale.
 */
import { ApiException } from '@/api/api-client';
import { intId } from '@/api/api-values';
import { clients } from '@/api/clients';
import type { DrinkEntry, DrinkInvitee, FriendApi, VibrationEvent } from '@/api/friend-api';
import { TokenStorage } from '@/api/token-storage';
import { type AppStore, drinkEventProvider, friendProvider, ringServiceProvider, type StateRef } from '@/app/app-state';
import { type Clock, systemClock, type TimerHandle } from '@/platform/clock';
import { log } from '@/platform/log';
import { Prefs } from '@/app/prefs';
import type { DrinkEvent, DrinkMember, DrinkResp, Friend } from '@/app/shared-records';
import type { RingService } from '@/ring/ring-service';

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
  save(id: number): unknown;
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
  /** The friend client; the one `clients()` hands out by default, read when first used. */
  api?: DrinkApi;
  lastVibration?: LastVibrationStore;
  /** The ring as read through the app root's state; `ringServiceProvider` by default. */
  ring?: (ref: StateRef | AppStore) => DrinkRing;
  /** What the service shows its sheets and notices with; nothing by default. */
  overlay?: DrinkOverlay;
  clock?: Clock;
  /** Replaces the whole poll (tests of the timing alone). */
  poll?: (service: DrinkService) => Promise<void>;
  /** Whether a session is stored now; `TokenStorage.isLoggedIn` by default. */
  signedIn?: () => Promise<boolean>;
}

const prefsLastVibration: LastVibrationStore = {
  load: () => Prefs.loadLastVibrationId(),
  save: (id) => Prefs.saveLastVibrationId(id),
};

/** Shows nothing: a service given no sheets. */
const NO_OVERLAY: DrinkOverlay = { showInvite: () => undefined, toast: () => undefined };

// ---- the records from the client's entries ----

export function mapResp(status: string): DrinkResp {
  switch (status) {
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

/** An invitee, named from `friends` ("好友" when he is not among them). */
export function drinkMemberOf(invitee: DrinkInvitee, friends: readonly Friend[]): DrinkMember {
  return {
    userId: invitee.userId,
    name: friends.find((f) => f.userId === invitee.userId)?.name ?? '好友',
    resp: mapResp(invitee.status),
    responseMsg: invitee.responseMsg,
  };
}

/** An invitation, its invitees named from `friends`. */
export function drinkEventOf(entry: DrinkEntry, friends: readonly Friend[]): DrinkEvent {
  return {
    id: entry.id,
    title: entry.title,
    initiatorId: entry.initiatorUserId,
    members: entry.invitees.map((i) => drinkMemberOf(i, friends)),
  };
}

/** An event's id as an integer; 0 when it does not read as one. */
const eventId = (e: VibrationEvent): number => intId(e.id) ?? 0;

export class DrinkService {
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
  private readonly signedIn: () => Promise<boolean>;
  /** Invitation-list refreshes started so far. */
  private refreshes = 0;
  /** `refreshes` when a send ran out of time: only a refresh begun after it tells what landed. */
  private unknownSendAt: number | null = null;
  private sendCheck: Promise<void> | null = null;

  constructor(private readonly deps: DrinkServiceDeps = {}) {
    this.clock = deps.clock ?? systemClock;
    this.lastStore = deps.lastVibration ?? prefsLastVibration;
    this.ringOf = deps.ring ?? ((ref) => ref.get(ringServiceProvider));
    this.overlay = deps.overlay ?? NO_OVERLAY;
    this.pollImpl = deps.poll;
    this.signedIn = deps.signedIn ?? (() => TokenStorage.isLoggedIn());
  }

  private get api(): DrinkApi {
    return this.deps.api ?? clients().friendApi;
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

  /**
   * Replaces the invitation list, its invitees named from the friend list as
   * it is once the reply is in. A failure is only logged; resolves to whether
   * the list was read.
   */
  async refreshDrinkEvents(ref: StateRef | AppStore): Promise<boolean> {
    const n = ++this.refreshes;
    try {
      const items = await this.api.listDrinks();
      const friends = ref.get(friendProvider);
      ref.set(
        drinkEventProvider,
        items.map((e) => drinkEventOf(e, friends)),
      );
      if (this.unknownSendAt !== null && n > this.unknownSendAt) this.unknownSendAt = null;
      return true;
    } catch (e) {
      log.d('[DRINK] refreshDrinkEvents error: ' + String(e));
      return false;
    }
  }

  /**
   * Creates an invitation; returns its id. Errors reach the caller. After a
   * time-out the invitation may exist all the same: `sendOutcomeUnknown` holds
   * until the list has been read again.
   */
  async sendDrink(invitees: readonly string[], message: string | null, title: string): Promise<number> {
    try {
      return await this.api.createDrink(invitees, message, title);
    } catch (e) {
      if (e instanceof ApiException && e.timedOut) this.unknownSendAt = this.refreshes;
      throw e;
    }
  }

  /** A send ran out of time and the invitation list has not been read since. */
  get sendOutcomeUnknown(): boolean {
    return this.unknownSendAt !== null;
  }

  /**
   * After a send whose outcome is not known, reads the invitation list again
   * (one read for all who ask meanwhile); at once otherwise. Never fails.
   */
  checkSent(ref: StateRef | AppStore): Promise<void> {
    if (this.unknownSendAt === null) return Promise.resolve();
    this.sendCheck ??= this.refreshDrinkEvents(ref).then(() => {
      this.sendCheck = null;
    });
    return this.sendCheck;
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
    if (!(await this.signedIn())) return;
    const events = await this.api.pendingVibrations();
    const first = !this.primed;
    if (first) {
      this.primed = true;
      const stored = this.lastStore.load();
      if (stored === null) {
        // A phone that never polled: what is pending piled up before it, none of it is handled.
        this.markHandled(events.reduce<number>((max, e) => Math.max(max, eventId(e)), 0));
        if (events.length > 0) await this.ackUnhandled(events, true);
        return;
      }
      this.lastId = stored;
    }
    const done = events.filter((e) => eventId(e) <= this.lastId);
    if (done.length > 0) await this.ackUnhandled(done, first);
    // Oldest first, so that after a failure every event not yet handled lies above `lastId`.
    const fresh = events
      .map((e) => ({ e, id: eventId(e) }))
      .filter((x) => x.id > this.lastId)
      .sort((a, b) => a.id - b.id);
    for (const { e, id } of fresh) {
      // Marked before it is shown: neither a lost acknowledgement nor a restart shows it again.
      this.markHandled(id);
      await this.handleVibration(e);
      await this.api.ackVibrations([e.id]);
    }
  }

  private markHandled(id: number): void {
    this.lastId = id;
    void this.lastStore.save(id);
  }

  /** Acknowledges, in one call, events that are not to be handled (stale, or handled before). */
  private async ackUnhandled(events: readonly VibrationEvent[], first: boolean): Promise<void> {
    await this.api.ackVibrations(events.map((e) => e.id));
    log.d(
      first
        ? '[DRINK] first poll: ' + events.length + ' stale vibrations acked'
        : '[DRINK] acked again: ' + events.length + ' handled vibrations',
    );
  }

  private async handleVibration(event: VibrationEvent): Promise<void> {
    const type = event.vibrateType;
    const from = event.sourceNickname;
    const title = event.context?.title ?? '喝点儿';
    const drinkId = event.context?.drinkId ?? null;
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
