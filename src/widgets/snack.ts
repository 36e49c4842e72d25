/**
 * Snack bars: a short message at the bottom for a fixed time. A new message
 * replaces the one showing (Ionic's toast hook would drop it otherwise).
 */
import { useIonToast } from '@ionic/react';
import { useCallback } from 'react';

/** `snack(message, durationMs)`; 2 s when no duration is given. */
export function useSnack(): (message: string, durationMs?: number) => void {
  const [presentToast, dismissToast] = useIonToast();
  return useCallback(
    (message: string, durationMs = 2000) =>
      void dismissToast().then(() => presentToast({ message, duration: durationMs, position: 'bottom' })),
    [presentToast, dismissToast],
  );
}
