/**
 * Navigation by path, with the three verbs every screen uses: `go` replaces
 * the whole location and its stacks, `push` shows a page above the current
 * one (optionally with an extra payload), `pop` removes the top page.
 *
 * Ionic's router carries no history state, so an extra is parked here under
 * its path and taken by the page that mounts for that path; a page opened by
 * its address alone gets no extra.
 */
import { useIonRouter } from '@ionic/react';
import { createContext, createElement, type ReactNode, useContext, useEffect, useMemo, useRef, useState } from 'react';

import { leaveOverlayGuard, letNextBackThrough } from '@/app/overlay-back';

export interface Nav {
  /** Replaces the location and every stack (splash exit, logout). */
  go(path: string): void;
  /** Shows `path` above the current page; `extra` reaches its screen once. */
  push(path: string, extra?: unknown): void;
  /** Back to the page below; to the destiny tab when there is none. */
  pop(): void;
}

export const FALLBACK_PATH = '/ming';

const pendingExtras = new Map<string, unknown>();

let preloadPath: (path: string) => Promise<unknown> = () => Promise.resolve();

/** Set by the route table: fetches the screen of a path, so a page never opens on a loading fallback. */
export function setRoutePreloader(fn: (path: string) => Promise<unknown>): void {
  preloadPath = fn;
}

/** Fetches the screen of `path` ahead of a push to it; a failed fetch is tried again by the push. */
export function preloadScreen(path: string): void {
  preloadPath(canonicalPath(path)).catch(() => undefined);
}

/** Runs `navigate` once the screen of `path` is loaded (at once when it already is). */
function whenLoaded(path: string, navigate: () => void): void {
  preloadPath(canonicalPath(path)).then(navigate, navigate);
}

/** The pathname of a location, decoded ("/friend/u%E5%A5%BD?x" → "/friend/u好"): one key per page. */
export function canonicalPath(path: string): string {
  const p = path.replace(/[?#].*$/, '');
  try {
    return decodeURIComponent(p);
  } catch {
    return p;
  }
}

/** Parks `extra` for the next page that mounts on `path`. */
export function parkExtra(path: string, extra: unknown): void {
  if (extra === undefined) pendingExtras.delete(canonicalPath(path));
  else pendingExtras.set(canonicalPath(path), extra);
}

/** Takes the extra parked for `pathname` (undefined when none). */
export function takeExtra(pathname: string): unknown {
  const extra = pendingExtras.get(pathname);
  pendingExtras.delete(pathname);
  return extra;
}

let pushSeq = 0;
const lastPushTo = new Map<string, number>();

/** The number of the latest push to `pathname` (0 when none); every push gets a higher one. */
export function latestPushTo(pathname: string): number {
  return lastPushTo.get(pathname) ?? 0;
}

/**
 * The extra this page instance was pushed with. `pagePath` is the page's own
 * canonical path (a hidden page must not read the location, which is the
 * current page's); `instance` changes when a new push lands on an existing
 * page, and the extra is then read again.
 */
export function useRouteExtra(pagePath: string, instance = 0): unknown {
  // Read during render (which React may repeat), taken once committed.
  const [held, setHeld] = useState(() => ({ instance, extra: pendingExtras.get(pagePath) }));
  let extra = held.extra;
  if (held.instance !== instance) {
    extra = pendingExtras.get(pagePath);
    setHeld({ instance, extra });
  }
  useEffect(() => {
    if (extra !== undefined && pendingExtras.get(pagePath) === extra) pendingExtras.delete(pagePath);
  }, [pagePath, extra]);
  return extra;
}

/** Outside the router nothing navigates. */
const NO_NAV: Nav = { go: () => undefined, push: () => undefined, pop: () => undefined };

const NavContext = createContext<Nav>(NO_NAV);

/**
 * Hands every screen under it one navigator for good. It always drives the
 * router's latest state, so a screen that only navigates is not rendered
 * again on every move of the location.
 */
export function NavProvider({ children }: { children: ReactNode }) {
  const router = useIonRouter();
  // Taken while rendering, so an effect of this same commit already drives the new state.
  const latest = useRef(router);
  latest.current = router;
  const nav = useMemo(() => navOf(() => latest.current), []);
  return createElement(NavContext.Provider, { value: nav }, children);
}

/** Hands `nav` to every screen under it in place of the router's (tests give the in-memory twin). */
export function ProvideNav({ nav, children }: { nav: Nav; children?: ReactNode }) {
  return createElement(NavContext.Provider, { value: nav }, children);
}

export function useNav(): Nav {
  return useContext(NavContext);
}

type IonRouter = ReturnType<typeof useIonRouter>;

/** The router's index of the current history entry: 0 for the first entry of the app's session. */
export function historyIndex(): number {
  const idx = (window.history.state as { idx?: unknown } | null)?.idx;
  return typeof idx === 'number' && idx > 0 ? idx : 0;
}

/** What runs once the step back of a go has landed. */
let rewindDone: (() => void) | undefined;

/** Whether a go is stepping the history back (its popstates are the app's own). */
export function isRewinding(): boolean {
  return rewindDone !== undefined;
}

/**
 * Steps the browser history back to the app's first entry, unseen by the
 * router, then runs `then`. The router's root navigation only replaces the
 * current entry, so without this the system back button would walk back
 * through the pages a go has left (into the tabs after logout).
 */
function rewindHistory(then: () => void): void {
  // A go while a step back is under way (a double tap) only takes its place:
  // a second step would be counted from the old entry and leave the app.
  if (rewindDone) {
    rewindDone = then;
    return;
  }
  const idx = historyIndex();
  if (idx === 0) {
    then();
    return;
  }
  rewindDone = then;
  // Capture listeners on the window run before the router's own listener.
  const onPop = (e: PopStateEvent) => {
    e.stopImmediatePropagation();
    const done = rewindDone;
    rewindDone = undefined;
    done?.();
  };
  window.addEventListener('popstate', onPop, { capture: true, once: true });
  window.history.go(-idx);
}

/** The push still waiting for its screen to load, by canonical path. */
let pushing: string | undefined;

function currentPath(): string {
  return canonicalPath(window.location.pathname);
}

export function navOf(routerOf: () => IonRouter): Nav {
  return {
    go: (path) => {
      pendingExtras.clear();
      whenLoaded(path, () => leaveOverlayGuard(() => rewindHistory(() => routerOf().navigateRoot(path))));
    },
    push: (path, extra) => {
      const target = canonicalPath(path);
      // A second tap on the same link (a double tap, or one during the page
      // transition) would stack the page twice and cost the user a back press.
      if (target === pushing || target === currentPath()) return;
      parkExtra(path, extra);
      pushing = target;
      whenLoaded(path, () =>
        leaveOverlayGuard(() => {
          pushing = undefined;
          lastPushTo.set(target, ++pushSeq);
          routerOf().push(path, 'forward', 'push');
        }),
      );
    },
    pop: () =>
      leaveOverlayGuard(() => {
        letNextBackThrough();
        if (routerOf().canGoBack()) routerOf().goBack();
        else routerOf().navigateRoot(FALLBACK_PATH);
      }),
  };
}
