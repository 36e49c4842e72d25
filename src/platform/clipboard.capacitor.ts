import { Clipboard as CapacitorClipboard } from '@capacitor/clipboard';

import type { Clipboard } from './clipboard';

/** Capacitor's plugin: the system clipboard on the phone, `navigator.clipboard` in the browser build. */
export const capacitorClipboard = {
  write: (text: string) => CapacitorClipboard.write({ string: text }),
} satisfies Clipboard;
