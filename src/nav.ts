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
import { useEffect, useMemo, useState } from 'react';
import { useLocation } from 'react-router-dom';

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

/** Runs `navigate` once the screen of `path` is loaded (at once when it already is). */
function whenLoaded(path: string, navigate: () => void): void {
  preloadPath(pathOf(path)).then(navigate, navigate);
}

/** The pathname part of a location ("/a?b#c" → "/a"). */
const pathOf = (path: string) => path.replace(/[?#].*$/, '');

/** Parks `extra` for the next page that mounts on `path`. */
export function parkExtra(path: string, extra: unknown): void {
  if (extra === undefined) pendingExtras.delete(pathOf(path));
  else pendingExtras.set(pathOf(path), extra);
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
 * The extra this page instance was pushed with. `instance` changes when a new
 * push lands on an existing page; the extra is then read again.
 */
export function useRouteExtra(instance = 0): unknown {
  const { pathname } = useLocation();
  // Read during render (which React may repeat), taken once committed.
  const [held, setHeld] = useState(() => ({ instance, extra: pendingExtras.get(pathname) }));
  let extra = held.extra;
  if (held.instance !== instance) {
    extra = pendingExtras.get(pathname);
    setHeld({ instance, extra });
  }
  useEffect(() => {
    if (pendingExtras.get(pathname) === extra) pendingExtras.delete(pathname);
  }, [pathname, extra]);
  return extra;
}

export function useNav(): Nav {
  const router = useIonRouter();
  return useMemo(() => navOf(router), [router]);
}

type IonRouter = ReturnType<typeof useIonRouter>;

export function navOf(router: IonRouter): Nav {
  return {
    go: (path) => {
      pendingExtras.clear();
      whenLoaded(path, () => router.navigateRoot(path));
    },
    push: (path, extra) => {
      parkExtra(path, extra);
      whenLoaded(path, () => {
        lastPushTo.set(pathOf(path), ++pushSeq);
        router.push(path, 'forward', 'push');
      });
    },
    pop: () => {
      if (router.canGoBack()) router.goBack();
      else router.navigateRoot(FALLBACK_PATH);
    },
  };
}
