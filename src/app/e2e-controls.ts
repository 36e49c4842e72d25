/**
 * Test hooks of the e2e build (`make start`, e2e): Playwright reaches the
 * state holders and the debug log through `window.__mirevo`.
 */
import { IonAlert } from '@ionic/react';
import { createElement } from 'react';

import { type AppStore, themeModeProvider } from '@/app/app-state';
import type { DeferredBle } from '@/platform/ble.deferred';
import { log } from '@/platform/log';
import type { AppThemeMode } from '@/app/shared-records';
import type { SimMetric, SimulatedRing } from '@fixtures/ring/simulated-ring';
import { rootNavigatorKey } from '@/app/overlay-presenter';

export interface E2eControls {
  store: AppStore;
  /** What the me tab's theme sheet does: set the holder, which saves itself. */
  setThemeMode(mode: AppThemeMode): void;
  logLines(): readonly string[];
  push(path: string, extra?: unknown): void;
  go(path: string): void;
  pop(): void;
  /** Opens a sample dialog with a text field through the root navigator (palette checks). */
  showSampleDialog(): void;
  /** The simulated ring of the browser build: take its values off, give them one by one. */
  simRing: {
    clearValues(): Promise<void>;
    deliver(metric: SimMetric, value: number, send?: boolean): Promise<void>;
    /** The ring itself: its sleep pages, clock and fault switches. */
    ring(): Promise<SimulatedRing>;
  };
}

declare global {
  interface Window {
    __mirevo?: E2eControls;
  }
}

/** The simulated ring, once the Bluetooth layer that holds it is there. */
async function demoRing(ble: DeferredBle) {
  await ble.ready();
  const ring = (await import('@fixtures/ring/demo-ring')).currentDemoRing();
  if (!ring) throw new Error('no simulated ring in this build');
  return ring;
}

export function installE2eControls(store: AppStore, ble: DeferredBle): void {
  window.__mirevo = {
    store,
    setThemeMode(mode) {
      void store.set(themeModeProvider, mode);
    },
    logLines: () => log.lines(),
    push: (path, extra) => rootNavigatorKey.current?.nav.push(path, extra),
    go: (path) => rootNavigatorKey.current?.nav.go(path),
    pop: () => rootNavigatorKey.current?.nav.pop(),
    showSampleDialog: () =>
      rootNavigatorKey.current?.present((dismiss) =>
        createElement(IonAlert, {
          isOpen: true,
          header: '修改昵称',
          message: '昵称会显示在我的页面顶部',
          inputs: [{ name: 'name', placeholder: '输入昵称', value: '岚序用户' }],
          buttons: [{ text: '取消', role: 'cancel' }, { text: '保存' }],
          onDidDismiss: dismiss,
        }),
      ),
    simRing: {
      clearValues: async () => (await demoRing(ble)).clearValues(),
      deliver: async (metric, value, send = true) => (await demoRing(ble)).deliver(metric, value, { send }),
      ring: () => demoRing(ble),
    },
  };
}
