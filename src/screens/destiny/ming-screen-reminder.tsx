/**
 * The lunar-date reminder of the destiny tab: on the eve of a lunar 1st or
 * 15th it shows once per date (per process run) and makes a connected ring
 * vibrate.
 */
import { useIonViewWillEnter } from '@ionic/react';
import { useStore } from 'jotai';
import { sparklesOutline } from 'ionicons/icons';
import { useEffect, useReducer, useState } from 'react';

import { ringServiceProvider } from '@/app/app-state';
import { LunarReminder, type LunarReminderInfo } from '@/chart/lunar-reminder';
import { systemClock } from '@/platform/clock';
import { log } from '@/platform/log';

import { lunarReminderKey } from './ming-screen-model';
import { AppIcon } from '@/widgets/app-icon';
import { DialogBox, ScreenDialog } from '@/widgets/screen-dialog';

/** The key of the last reminder shown; memory only, so a restart shows the day's reminder again. */
export const lunarReminderMemory = { lastKey: '' };

/**
 * Runs the reminder check after every render of the tab (and when the tab is
 * shown again) once `enabled`, and returns the dialog to render, if any. The
 * tab enables it after its first frame, which the check's calendar work would
 * otherwise delay.
 */
export function useLunarReminder(enabled: boolean) {
  const store = useStore();
  const [info, setInfo] = useState<LunarReminderInfo | null>(null);
  const [open, setOpen] = useState(false);
  const [, recheck] = useReducer((n: number) => n + 1, 0);
  useIonViewWillEnter(() => recheck());

  // Every render checks again (a render after midnight looks at the next day); the key stops repeats.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  useEffect(() => {
    if (!enabled) return;
    const found = LunarReminder.checkTomorrow();
    if (!found) return;
    const key = lunarReminderKey(systemClock.now(), found.isFirst);
    if (key === lunarReminderMemory.lastKey) return;
    lunarReminderMemory.lastKey = key;
    const ring = store.get(ringServiceProvider);
    if (ring.status === 'connected') {
      ring.vibrate('alert').catch((e: unknown) => log.d('[RING] vibrate failed: ' + String(e)));
    }
    setInfo(found);
    setOpen(true);
  });

  const close = () => setOpen(false);
  return (
    <ScreenDialog isOpen={open} onDismiss={close} testId="ming-reminder-dialog">
      {info && (
        <DialogBox
          title={
            <>
              <AppIcon icon={sparklesOutline} className="ming-reminder-icon" aria-hidden="true" />
              <span data-testid="ming-reminder-title">{info.title}</span>
            </>
          }
          actions={[{ label: '知道了', onClick: close, testId: 'ming-reminder-ok' }]}
        >
          <span data-testid="ming-reminder-text">{info.text}</span>
        </DialogBox>
      )}
    </ScreenDialog>
  );
}
