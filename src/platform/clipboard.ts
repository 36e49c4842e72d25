/**
 * The system clipboard, for text handed to outside apps (prompts for AI chat
 * apps, answers, share links). The app writes only; failures are the
 * platform's and reach the caller as a rejected promise.
 */
export interface Clipboard {
  /** Resolves once the platform holds `text`. */
  write(text: string): Promise<void>;
}

let current: Clipboard | null = null;

/** The clipboard the composition root installed with `setClipboard` (tests install a memory one). */
export const clipboard: Clipboard = {
  write: (text) => (current ? current.write(text) : Promise.reject(new Error('no clipboard installed'))),
};

export function setClipboard(c: Clipboard): void {
  current = c;
}
