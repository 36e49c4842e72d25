/**
 * The root of the screen tree. It follows the theme mode (a switch rewrites
 * the palette properties; the router and its page stacks stay) and starts the
 * long-lived services once after the first frame.
 */
import { IonApp } from '@ionic/react';
import { useAtomValue, useStore } from 'jotai';
import { useEffect } from 'react';

import { themeModeProvider } from '@/app/app-state';
import { rememberBootPalette } from '@/app/boot-splash';
import { AppRouter, preloadTabScreens } from '@/app/router';
import { services } from '@/services/services';
import { afterFirstFrame, onceAfterFirstFrame } from '@/app/startup';
import { AppColors } from '@/theme/app-colors';

export function MirevoApp() {
  const mode = useAtomValue(themeModeProvider);
  const store = useStore();
  // Before the children render, so a concrete colour read while they render is the new one.
  AppColors.apply(mode);
  useEffect(() => rememberBootPalette(mode), [mode]);
  useEffect(() => {
    onceAfterFirstFrame(() => {
      // Made by the composition root before the first render; started only now.
      const { drinkService, pushService } = services();
      afterFirstFrame(store, { drink: drinkService, push: pushService });
      // Fetched once the first frame is up (with the chart engine they need), so the splash never
      // waits for them; pages after it do.
      void preloadTabScreens().catch(() => undefined);
    });
  }, [store]);
  return (
    <IonApp>
      <AppRouter />
    </IonApp>
  );
}
