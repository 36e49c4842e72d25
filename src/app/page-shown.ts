/**
 * When a routed page is first on screen. Ionic mounts a page invisible
 * ("ion-page-invisible") and reveals it once its transition runs, a frame
 * or more later; work a page puts off until after its first frame waits for
 * that reveal, so it never delays it.
 */
import { createContext, type RefObject, useEffect, useState } from 'react';

/** Whether the surrounding routed page has been painted; null outside one. */
export const PageShownContext = createContext<boolean | null>(null);

/** Runs `fn` after the frame following the current one has been painted; returns its cancel. */
export function afterNextFrame(fn: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  // A task queued from the frame callback runs after that frame is painted.
  const frame = requestAnimationFrame(() => (timer = setTimeout(fn, 0)));
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

const isInvisible = (el: Element) => el.classList.contains('ion-page-invisible');

/** False until the frame after the one in which the page `ref` holds was first revealed, then true. */
export function usePageShown(ref: RefObject<HTMLElement | null>): boolean {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    const el = ref.current;
    if (!el || shown) return;
    let cancel = () => undefined as void;
    const reveal = () => (cancel = afterNextFrame(() => setShown(true)));
    if (!isInvisible(el)) {
      reveal();
      return () => cancel();
    }
    const watch = new MutationObserver(() => {
      if (isInvisible(el)) return;
      watch.disconnect();
      reveal();
    });
    watch.observe(el, { attributes: true, attributeFilter: ['class'] });
    return () => {
      watch.disconnect();
      cancel();
    };
  }, [ref, shown]);
  return shown;
}
