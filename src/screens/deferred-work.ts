import { use, useEffect, useState } from 'react';

import { afterNextFrame, PageShownContext } from '@/app/page-shown';

/**
 * False until the screen's first frame is on screen, then true: lets a
 * screen draw its first screenful alone. In a routed page that is the frame
 * after the page was revealed; elsewhere the frame after the first render.
 */
export function useAfterFirstFrame(): boolean {
  const pageShown = use(PageShownContext);
  const [ready, setReady] = useState(false);
  useEffect(() => {
    if (pageShown !== null) return;
    return afterNextFrame(() => setReady(true));
  }, [pageShown]);
  return pageShown ?? ready;
}

/** Runs `fn` when the page is idle (a timeout where idle callbacks are missing); returns its cancel. */
export function whenIdle(fn: () => void): () => void {
  if (typeof window.requestIdleCallback === 'function') {
    const id = window.requestIdleCallback(fn, { timeout: 2000 });
    return () => window.cancelIdleCallback(id);
  }
  const id = window.setTimeout(fn, 200);
  return () => window.clearTimeout(id);
}
