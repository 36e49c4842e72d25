// Unit tests run as if start-up had already fetched the chart engine and opened an (empty)
// preference store: a state holder kept on the phone writes through on every set. A test that
// reads what was stored opens a store of its own.
import { setClients } from '@/api/clients';
import { memoryClients } from '@/api/clients.memory';
import { loadChartEngine } from '@/chart/chart-engine';
import { MemoryKvStore } from '@/platform/kv-store.memory';
import { Prefs } from '@/app/prefs';
import { setServices } from '@/services/services';
import { memoryServices } from '@/services/services.memory';

await loadChartEngine();
await Prefs.init(new MemoryKvStore());

// As the composition root would: the clients, here over a backend no request reaches, and the
// services over them. A test that talks to a backend installs clients of its own.
setServices(memoryServices(setClients(memoryClients())));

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

  // Ionic presents and dismisses an overlay in steps that outlive the test that opened it: a sheet
  // can land in the document again once the next test has begun, or reach for the document after
  // the file's last test. Each test therefore waits for its overlays to settle, and a stray that
  // lands later all the same is dropped, so that a test only ever finds its own.
  const OVERLAYS = 'ion-modal, ion-alert, ion-toast, ion-popover, ion-action-sheet, ion-loading';
  const { afterEach, beforeEach } = await import('vitest');
  let test = 0;
  const openedIn = new WeakMap<Element, number>();
  let opened: Array<Element & { dismiss?: () => Promise<unknown> }> = [];
  const realSetTimeout = globalThis.setTimeout; // a test may leave fake timers behind
  beforeEach(() => {
    test++;
  });
  afterEach(async () => {
    const settling = opened.map((overlay) => overlay.dismiss?.().catch(() => undefined));
    opened = [];
    // An overlay whose dismiss never ends must not hold up the run.
    await Promise.race([Promise.all(settling), new Promise((resolve) => realSetTimeout(resolve, 3000))]);
    document.querySelectorAll(OVERLAYS).forEach((overlay) => overlay.remove());
  });
  new MutationObserver((records) => {
    for (const record of records) {
      for (const node of record.addedNodes) {
        if (!(node instanceof Element)) continue;
        const found = [...(node.matches(OVERLAYS) ? [node] : []), ...node.querySelectorAll(OVERLAYS)];
        for (const overlay of found) {
          const at = openedIn.get(overlay);
          if (at === undefined) {
            openedIn.set(overlay, test);
            opened.push(overlay);
          } else if (at < test) overlay.remove();
        }
      }
    }
  }).observe(document, { childList: true, subtree: true });
}
