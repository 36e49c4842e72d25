/**
 * The root of the screen tree. It follows the theme mode (a switch rewrites
 * the palette properties; the router and its page stacks stay) and starts the
 * long-lived services once after the first frame, giving the drink service
 * the sheets it shows.
 */
import { IonApp } from '@ionic/react';
import { useAtomValue, useStore } from 'jotai';
import { useEffect } from 'react';

import { themeModeProvider } from '@/app-state';
import { rememberBootPalette } from '@/boot-splash';
import { AppRouter, preloadTabScreens } from '@/router';
import type { DrinkOverlay, DrinkService } from '@/services/drink-service';
import { services } from '@/services/services';
import { afterFirstFrame, onceAfterFirstFrame } from '@/startup';
import { AppColors } from '@/theme/app-colors';

/** The drink service's sheets and notices; their code loads with the first event that needs it, never with the first frame. */
function drinkSheets(service: DrinkService): DrinkOverlay {
  const sheets = () => import('@/widgets/drink-sheet');
  return {
    showInvite(ref, from, title, drinkId) {
      void sheets().then((m) => m.showDrinkRespondSheet(ref, from, title, drinkId, { service }));
    },
    toast(text) {
      void sheets().then((m) => m.showDrinkNotice(text));
    },
  };
}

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
      afterFirstFrame(store, { drink: drinkService, drinkOverlay: drinkSheets(drinkService), push: pushService });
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
