/**
 * Snack bars: a short message at the bottom for a fixed time. A new message
 * replaces the one showing (Ionic's toast hook would drop it otherwise).
 */
import { useIonToast } from '@ionic/react';
import { useCallback } from 'react';

/**
 * A look for the bar (theme.css): green for a success, the red accent for a
 * failure, gold text on the palette's surface for a care message.
 */
export type SnackTone = 'success' | 'failure' | 'care';

/** `snack(message, durationMs, tone)`; 2 s when no duration is given, the palette's surface when no tone. */
export function useSnack(): (message: string, durationMs?: number, tone?: SnackTone) => void {
  const [presentToast, dismissToast] = useIonToast();
  return useCallback(
    (message: string, durationMs = 2000, tone?: SnackTone) =>
      void dismissToast().then(() =>
        presentToast({ message, duration: durationMs, position: 'bottom', cssClass: tone && `snack-${tone}` }),
      ),
    [presentToast, dismissToast],
  );
}
