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
import { useMemo, useState } from 'react';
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

/** The extra this page was pushed with; fixed for the page's life. */
export function useRouteExtra(): unknown {
  const { pathname } = useLocation();
  const [extra] = useState(() => takeExtra(pathname));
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
      whenLoaded(path, () => router.push(path, 'forward', 'push'));
    },
    pop: () => {
      if (router.canGoBack()) router.goBack();
      else router.navigateRoot(FALLBACK_PATH);
    },
  };
}
