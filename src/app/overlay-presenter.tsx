/**
 * How code without a screen of its own (the drink service's sheets, the
 * sheets opened from a card, the test hooks) navigates and shows an overlay:
 * the root navigator, set while the routed app is mounted. Its host renders
 * what it is given above every page; the overlay rules then treat each one
 * as the showing page's own.
 */
import { type ReactNode, useEffect, useLayoutEffect, useState } from 'react';
import { useLocation } from 'react-router-dom';

import { historyIndex, type Nav, useNav } from '@/app/nav';
import { overlaysFollowPage } from '@/app/overlay-back';

/** What code without a screen (the drink service's sheets, the test hooks) uses to navigate and to show sheets. */
export interface RootNavigator {
  nav: Nav;
  /**
   * Shows `render(dismiss)` above every page until dismissed; returns the
   * dismiss. `render` gives an Ionic overlay, open from the start, whose
   * `onDidDismiss` calls `dismiss` (a ScreenSheet, a ScreenDialog, an IonAlert):
   * it belongs to the page showing, so back closes it and it closes when that
   * page leaves.
   */
  present(render: (dismiss: () => void) => ReactNode): () => void;
}

/** The root navigator while the app is mounted; null before (services then show nothing). */
export const rootNavigatorKey: { current: RootNavigator | null } = { current: null };

let overlaySeq = 0;

/** Sets the root navigator while mounted and renders what it presents. */
export function RootNavigatorHost() {
  const nav = useNav();
  const [overlays, setOverlays] = useState<ReadonlyArray<{ id: number; node: ReactNode }>>([]);
  useEffect(() => {
    rootNavigatorKey.current = {
      nav,
      present(render) {
        const id = ++overlaySeq;
        const dismiss = () => setOverlays((list) => list.filter((o) => o.id !== id));
        setOverlays((list) => [...list, { id, node: render(dismiss) }]);
        return dismiss;
      },
    };
    return () => {
      rootNavigatorKey.current = null;
    };
  }, [nav]);
  return (
    <>
      {overlays.map((o) => (
        <span key={o.id}>{o.node}</span>
      ))}
    </>
  );
}

/** Tells the overlay rules (installed by the composition root) which page shows. */
export function OverlayKeeper() {
  const { key } = useLocation();
  // Before the new page's effects, so an overlay it opens is already its own.
  useLayoutEffect(() => overlaysFollowPage(key, historyIndex()), [key]);
  return null;
}
