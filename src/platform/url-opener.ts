/**
 * Opens a web address outside the app (normally the system browser). The
 * browser build opens a new tab; without a window opener it can open nothing.
 */
export interface UrlOpener {
  canOpen(url: string): Promise<boolean>;
  /** Opens in the default mode; what the platform reports back is not used. */
  open(url: string): Promise<void>;
}

export const browserUrlOpener: UrlOpener = {
  async canOpen(url) {
    return /^https?:\/\//i.test(url) && typeof globalThis.window?.open === 'function';
  },
  async open(url) {
    // With noopener the call returns null even when the tab opened.
    globalThis.window.open(url, '_blank', 'noopener,noreferrer');
  },
};
