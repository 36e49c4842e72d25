/**
 * The process entry and composition root: it picks every platform piece,
 * opens the preference store, makes the backend clients and the services
 * (the ring service among them) once and mounts the app. The first render
 * waits only for what the first page draws with; the Bluetooth layer (and,
 * in the browser build, the test hooks) follow.
 */
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@/theme/theme.css';
import '@/widgets/widget-styles';

import { Capacitor } from '@capacitor/core';
import { mdTransitionAnimation, setupIonicReact } from '@ionic/react';
import { createStore, Provider } from 'jotai';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

import { TokenStorage } from '@/api/token-storage';
import { MirevoApp } from '@/app/app-root';
import { ringServiceProvider, themeModeProvider } from '@/app/app-state';
import { removeBootSplashOnFirstPage } from '@/app/boot-splash';
import { historyIndex, isRewinding } from '@/app/nav';
import { installLeaveAppOnBack, installOverlayBack } from '@/app/overlay-back';
import { config } from '@/app/config';
import type { Ble } from '@/platform/ble';
import { deferredBle } from '@/platform/ble.deferred';
import { capacitorFiles } from '@/platform/files.capacitor';
import type { Http } from '@/platform/http';
import { FetchHttp } from '@/platform/http.fetch';
import { CapacitorKvStore } from '@/platform/kv-store.capacitor';
import { Prefs } from '@/app/prefs';
import { RingService } from '@/ring/ring-service';
import { preloadRoute } from '@/app/router';
import { logStart, markPageShown } from '@/app/startup';
import { AppColors } from '@/theme/app-colors';
import { installAppTheme } from '@/theme/app-theme';
import { installUiErrorHook, logUiError } from '@/app/ui-errors';
import { log } from '@/platform/log';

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
async function pickHttp(native: boolean): Promise<Http> {
  if (!native) return new FetchHttp();
  const { CapacitorHttpLayer } = await import('@/platform/http.capacitor');
  return new CapacitorHttpLayer();
}

/** The simulated ring when the setting asks for it (browser runs, e2e), else the Capacitor plugin; each loaded on demand. */
async function pickBle(): Promise<Ble> {
  if (config.simulatedRing) {
    const { createDemoBle } = await import('@fixtures/ring/demo-ring');
    return createDemoBle();
  }
  const { CapacitorBle } = await import('@/platform/ble.capacitor');
  return new CapacitorBle();
}


async function main(): Promise<void> {
  // On in every build, so the browser build takes a "backbutton" event as a phone does. The page
  // transition is the mode's own, named here so the first push need not fetch it.
  setupIonicReact({ mode: 'md', hardwareBackButton: true, navAnimation: mdTransitionAnimation });
  logStart();
  installUiErrorHook();
  // Before the router adds its own popstate listener.
  installOverlayBack(document, window, { navBusy: isRewinding, historyIndex });
  const native = Capacitor.isNativePlatform();
  // The Bluetooth layer follows the first frame: the ring service gets a stand-in that waits for it.
  const ble = deferredBle(pickBle);
  const controls = import.meta.env.MODE === 'e2e' ? import('@/app/e2e-controls') : null;
  // What the first page draws with, fetched side by side: the store's cache (the one preference
  // store: Prefs reads it, the ring service keeps its own keys in it), the page's screen module,
  // and the clients and services its screens reach as they mount, with, on a phone, the native
  // HTTP layer. The ring service rides in the entry chunk: every page reads it as it renders.
  const kv = new CapacitorKvStore();
  const [, , http, parts] = await Promise.all([
    Prefs.init(kv),
    preloadRoute(window.location.pathname).catch(() => undefined),
    pickHttp(native),
    import('@/main-parts'),
  ]);
  // On a phone the session is a secret: it lives in secure storage, opened when it is first read.
  if (native) TokenStorage.openWith(parts.openSecureSession);
  // The clients, services and tap-time device pieces, each made once and reached through its own module.
  const { ringApi } = parts.installParts({
    http,
    userName: () => Prefs.loadUserName(),
    clipboard: parts.capacitorClipboard,
    audioPlayer: () => new parts.ElementAudioPlayer(),
    pushClient: new parts.WebPushClient(),
  });
  const store = createStore();
  // The one ring service, handed down through the app's store.
  store.set(ringServiceProvider, new RingService({ ble, store: kv, files: capacitorFiles, ringApi }));
  installAppTheme();
  AppColors.apply(store.get(themeModeProvider));
  createRoot(document.getElementById('root')!, {
    onUncaughtError: (error, info) => logUiError(error, undefined, info.componentStack),
  }).render(
    <StrictMode>
      <Provider store={store}>
        <MirevoApp />
      </Provider>
    </StrictMode>,
  );
  void controls?.then((c) => c.installE2eControls(store, ble));
  void removeBootSplashOnFirstPage().then(() => {
    markPageShown();
    ble.ready().catch((e: unknown) => log.d('[BLE] layer not loaded: ' + String(e)));
  });
  if (native) void listenHardwareBack().catch(() => undefined);
}

void main();
