/**
 * The process entry and composition root: it picks the platform pieces,
 * opens the preference store, creates the ring service and mounts the app.
 */
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@/theme/theme.css';

import { Capacitor } from '@capacitor/core';
import { mdTransitionAnimation, setupIonicReact } from '@ionic/react';
import { createStore, Provider } from 'jotai';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

import { apiClient } from '@/api/api-client';
import { MirevoApp } from '@/app-root';
import { ringServiceProvider, themeModeProvider } from '@/app-state';
import { removeBootSplashOnFirstPage } from '@/boot-splash';
import { historyIndex, isRewinding } from '@/nav';
import { installLeaveAppOnBack, installOverlayBack } from '@/overlay-back';
import { createBle } from '@/platform/ble.select';
import { capacitorFiles } from '@/platform/files.capacitor';
import { CapacitorKvStore } from '@/platform/kv-store.capacitor';
import { Prefs } from '@/prefs';
import { RingService } from '@/ring-service';
import { preloadRoute } from '@/router';
import { logStart } from '@/startup';
import { AppColors } from '@/theme/app-colors';
import { installAppTheme } from '@/theme/app-theme';
import { installUiErrorHook, logUiError } from '@/ui-errors';

/**
 * Android's back button reaches Ionic's back-button events (overlays first,
 * then the router) only while the app listens for it; with nowhere to go back
 * to, it leaves the app.
 */
async function listenHardwareBack(): Promise<void> {
  const { App } = await import('@capacitor/app');
  await App.addListener('backButton', () => undefined);
  installLeaveAppOnBack(document, () => historyIndex() === 0, () => void App.exitApp());
}

/** On a phone the backend calls leave through the native HTTP stack, not as the web view's cross-origin calls. */
async function pickNativeHttp(): Promise<void> {
  const { CapacitorHttpLayer } = await import('@/platform/http.capacitor');
  apiClient.useHttp(new CapacitorHttpLayer());
}

async function main(): Promise<void> {
  // On in every build, so the browser build takes a "backbutton" event as a phone does. The page
  // transition is the mode's own, named here so the first push need not fetch it.
  setupIonicReact({ mode: 'md', hardwareBackButton: true, navAnimation: mdTransitionAnimation });
  logStart();
  installUiErrorHook();
  // Before the router adds its own popstate listener.
  installOverlayBack(document, window, { navBusy: isRewinding, historyIndex });
  // Everything the first page needs, fetched side by side: the store's cache,
  // the Bluetooth layer, the first page's screen module and, on a phone, the
  // native HTTP layer. The ring service rides in this chunk: every page needs
  // it before the first render, and its dozen small modules cost more as
  // chunks fetched after this one than as part of it.
  // The one preference store: Prefs reads it, the ring service keeps its own keys in it.
  const kv = new CapacitorKvStore();
  const [, ble, controls] = await Promise.all([
    Prefs.init(kv),
    createBle(),
    import.meta.env.MODE === 'e2e' ? import('@/e2e-controls') : null,
    preloadRoute(window.location.pathname).catch(() => undefined),
    Capacitor.isNativePlatform() ? pickNativeHttp() : null,
  ]);
  const store = createStore();
  // The one ring service, handed down through the app's store.
  store.set(ringServiceProvider, new RingService({ ble, store: kv, files: capacitorFiles }));
  installAppTheme();
  AppColors.apply(store.get(themeModeProvider));
  controls?.installE2eControls(store);
  createRoot(document.getElementById('root')!, {
    onUncaughtError: (error, info) => logUiError(error, undefined, info.componentStack),
  }).render(
    <StrictMode>
      <Provider store={store}>
        <MirevoApp />
      </Provider>
    </StrictMode>,
  );
  removeBootSplashOnFirstPage();
  if (Capacitor.isNativePlatform()) void listenHardwareBack().catch(() => undefined);
}

void main();
