/**
 * The system clipboard, for text handed to outside apps (prompts for AI chat
 * apps, answers, share links). The app writes only; failures are the
 * platform's and reach the caller as a rejected promise.
 */
import { capacitorClipboard } from './clipboard.capacitor';

export interface Clipboard {
  /** Resolves once the platform holds `text`. */
  write(text: string): Promise<void>;
}

let current: Clipboard = capacitorClipboard;

/** The clipboard in use; tests install a memory one with `setClipboard`. */
export const clipboard: Clipboard = {
  write: (text) => current.write(text),
};

export function setClipboard(c: Clipboard): void {
  current = c;
}
