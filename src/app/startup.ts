/**
 * Start-up: the process entry's steps before the first screen, and the work
 * that runs once after the first frame (the start-up fill of ring data, the
 * delayed reconnect to the last ring, the drink service and the push service).
 * The fill asks the backend, so it waits for a session: at once when one is
 * stored, else until the first login of this run.
 */
import { TokenStorage } from '@/api/token-storage';
import { ringServiceProvider, type StateRef } from '@/app/app-state';
import { config } from '@/app/config';
import { type Clock, systemClock } from '@/platform/clock';
import { log } from '@/platform/log';
import { Prefs } from '@/app/prefs';

export const RECONNECT_DELAY_MS = 2_000;

/** The first three log lines of a start. */
export function logStart(): void {
  log.d('=== MirevoApp 启动 ===');
  log.d('baseUrl=' + config.apiBaseUrl);
  log.d('apiPrefix=/api');
}

/** What start-up knows of the session: whether one is stored, and each login and logout. */
export type Session = Pick<typeof TokenStorage, 'isLoggedIn' | 'onChange'>;

export interface AfterFirstFrameDeps {
  drink: { start(ref: StateRef): void };
  push: { init(): void };
  clock?: Clock;
  /** `TokenStorage` by default. */
  session?: Session;
}

/** Runs `work` once, as soon as a session is stored (now, or at a later login). */
export function onceSignedIn(session: Session, work: () => void): void {
  let done = false;
  const run = () => {
    if (done) return;
    done = true;
    stop();
    work();
  };
  // Listening first, so a login while the stored session is being read is not missed.
  const stop = session.onChange((signedIn) => signedIn && run());
  void session.isLoggedIn().then((signedIn) => signedIn && run());
}

/** The after-first-frame steps, in order, awaiting nothing. */
export function afterFirstFrame(ref: StateRef, deps: AfterFirstFrameDeps): void {
  const clock = deps.clock ?? systemClock;
  const ring = ref.get(ringServiceProvider);
  log.d('=== App 启动: 拉真戒指数据 ===');
  onceSignedIn(deps.session ?? TokenStorage, () => {
    ring.fetchFromServer().then(
      (ok) => log.d(`=== fetchFromServer done: ${ok} ===`),
      (e: unknown) => log.d('!!! fetchFromServer error: ' + String(e)),
    );
  });
  if (ring.status !== 'connected' && Prefs.loadLastRingMac() !== '') {
    log.d('=== App 启动: 自动重连戒指(lastMac 存在) ===');
    // Never cancelled: the ring service's own guards handle a link that is up or under way by then.
    clock.setTimeout(() => {
      ring.connect().catch((e: unknown) => log.d('[RING] connect error: ' + String(e)));
    }, RECONNECT_DELAY_MS);
  }
  deps.drink.start(ref);
  deps.push.init();
}

let scheduled = false;
let pageShown: () => void = () => undefined;
const firstPage = new Promise<void>((resolve) => (pageShown = resolve));

/** Called by the composition root once the first routed page is on screen; the first call counts. */
export function markPageShown(): void {
  pageShown();
}

/**
 * Runs `work` once per process after the first frame that shows a page has
 * been painted (Ionic mounts the first page a moment after the root), even
 * when React runs the calling effect twice.
 */
export function onceAfterFirstFrame(work: () => void, shown: Promise<void> = firstPage): void {
  if (scheduled) return;
  scheduled = true;
  const raf = globalThis.requestAnimationFrame ?? ((cb: () => void) => globalThis.setTimeout(cb, 0));
  // A task queued from the frame callback runs after that frame is painted.
  void shown.then(() => raf(() => globalThis.setTimeout(work, 0)));
}

/** For tests: lets `onceAfterFirstFrame` run again. */
export function _resetFirstFrame(): void {
  scheduled = false;
}
