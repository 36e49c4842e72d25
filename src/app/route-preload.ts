/**
 * Fetching a page's code before it renders, so a page never opens on a
 * loading fallback: its screen module and, for every page but the splash,
 * the chart engine.
 */
import { type ComponentType, isValidElement } from 'react';
import { matchPath } from 'react-router-dom';

import { loadChartEngine } from '@/chart/chart-engine';
import type { RouteDef } from '@/app/route-page';
import type { LazyScreen } from '@/app/screen-loader';

/** The one page that renders before the chart engine is there: the first frame. */
export const ENGINE_FREE_PATHS: ReadonlySet<string> = new Set(['/']);

/**
 * The preloader of a route table: for a pathname, loads the screen module of
 * the first route that matches it (none when no route does) and, but on the
 * splash, the chart engine.
 */
export function routePreloader(routes: readonly RouteDef[]): (pathname: string) => Promise<unknown> {
  return (pathname) => {
    const engine = ENGINE_FREE_PATHS.has(pathname) ? null : loadChartEngine();
    for (const def of routes) {
      const m = matchPath(def.path, pathname);
      if (!m) continue;
      const el = def.build({ params: m.params, extra: undefined });
      const type = isValidElement(el) ? (el.type as Partial<LazyScreen<ComponentType>>) : null;
      return Promise.all([type?.preload?.(), engine]);
    }
    return Promise.all([engine]);
  };
}
