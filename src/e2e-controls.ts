/**
 * Test hooks of the e2e build (`make start`, e2e): Playwright reaches the
 * state holders and the debug log through `window.__mirevo`.
 */
import { IonAlert } from '@ionic/react';
import { createElement } from 'react';

import { type AppStore, themeModeProvider } from '@/app-state';
import { log } from '@/platform/log';
import { Prefs } from '@/prefs';
import type { AppThemeMode } from '@/records';
import { rootNavigatorKey } from '@/router';

export interface E2eControls {
  store: AppStore;
  /** What the me tab's theme sheet does: replace the holder, then save. */
  setThemeMode(mode: AppThemeMode): void;
  logLines(): readonly string[];
  push(path: string, extra?: unknown): void;
  go(path: string): void;
  pop(): void;
  /** Opens a sample dialog with a text field through the root navigator (palette checks). */
  showSampleDialog(): void;
}

declare global {
  interface Window {
    __mirevo?: E2eControls;
  }
}

export function installE2eControls(store: AppStore): void {
  window.__mirevo = {
    store,
    setThemeMode(mode) {
      store.set(themeModeProvider, mode);
      Prefs.saveThemeMode(mode);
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
  };
}
