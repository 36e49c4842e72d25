/**
 * The process entry and composition root: it picks the platform pieces,
 * opens the preference store and mounts the app.
 */
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@/theme/theme.css';

import { setupIonicReact } from '@ionic/react';
import { createStore, Provider } from 'jotai';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

import { MirevoApp } from '@/app-root';
import { themeModeProvider } from '@/app-state';
import { createBle } from '@/platform/ble.select';
import { Prefs } from '@/prefs';
import { RingService, setRingService } from '@/ring-service';
import { logStart } from '@/startup';
import { AppColors } from '@/theme/app-colors';
import { installAppTheme } from '@/theme/app-theme';
import { installUiErrorHook, logUiError } from '@/ui-errors';

async function main(): Promise<void> {
  setupIonicReact({ mode: 'md' });
  logStart();
  installUiErrorHook();
  await Prefs.init();
  setRingService(new RingService({ ble: await createBle(), store: Prefs._sp }));
  const store = createStore();
  installAppTheme();
  AppColors.apply(store.get(themeModeProvider));
  if (import.meta.env.MODE === 'e2e') (await import('@/e2e-controls')).installE2eControls(store);
  createRoot(document.getElementById('root')!, {
    onUncaughtError: (error, info) => logUiError(error, undefined, info.componentStack),
  }).render(
    <StrictMode>
      <Provider store={store}>
        <MirevoApp />
      </Provider>
    </StrictMode>,
  );
}

void main();
