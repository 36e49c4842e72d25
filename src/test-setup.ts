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
}
