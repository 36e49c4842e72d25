// Unit tests run as if start-up had already fetched the chart engine.
import { loadChartEngine } from '@/chart-engine';

await loadChartEngine();

// Component tests: jsdom has no matchMedia, which Ionic reads; the app runs in md mode.
if (typeof window !== 'undefined') {
  window.matchMedia ??= ((query: string) => ({
    matches: false,
    media: query,
    onchange: null,
    addListener: () => undefined,
    removeListener: () => undefined,
    addEventListener: () => undefined,
    removeEventListener: () => undefined,
    dispatchEvent: () => false,
  })) as unknown as typeof window.matchMedia;
  const { setupIonicReact } = await import('@ionic/react');
  setupIonicReact({ mode: 'md' });
  // findBy…/waitFor wait on states; on a busy machine a state can take longer than the 1 s default.
  const { configure } = await import('@testing-library/react');
  configure({ asyncUtilTimeout: 5000 });

  // Ionic presents an overlay in steps: one that a test opened just before it ended can land in
  // the document again once the next test has begun. Such a stray is dropped, so that each test
  // only ever finds its own sheets, dialogs and toasts.
  const OVERLAYS = 'ion-modal, ion-alert, ion-toast, ion-popover, ion-action-sheet, ion-loading';
  const { beforeEach } = await import('vitest');
  let test = 0;
  const openedIn = new WeakMap<Element, number>();
  beforeEach(() => {
    test++;
  });
  new MutationObserver((records) => {
    for (const record of records) {
      for (const node of record.addedNodes) {
        if (!(node instanceof Element)) continue;
        const found = [...(node.matches(OVERLAYS) ? [node] : []), ...node.querySelectorAll(OVERLAYS)];
        for (const overlay of found) {
          const opened = openedIn.get(overlay);
          if (opened === undefined) openedIn.set(overlay, test);
          else if (opened < test) overlay.remove();
        }
      }
    }
  }).observe(document, { childList: true, subtree: true });
}
