/**
 * The boot splash (index.html) is the splash screen's first frame, painted
 * before any script has loaded. It lies under the app, so the first routed
 * page paints over it; it is removed in the frame after that one, and
 * start-up's after-first-frame work waits for that moment. A tap on
 * it, made before the splash screen was there to take it, is kept for the
 * splash screen.
 */
const BOOT_SPLASH_ID = 'boot-splash';

/** A routed page Ionic shows: neither still waiting to appear nor covered. */
const SHOWN_PAGE = 'ion-router-outlet > .ion-page[data-page]:not(.ion-page-invisible):not(.ion-page-hidden)';

/**
 * Resolves in the frame after the first one that painted a shown page, so
 * work that waits for it never holds that frame back.
 */
export function firstPageShown(doc: Document = document): Promise<void> {
  const raf = doc.defaultView?.requestAnimationFrame.bind(doc.defaultView) ?? requestAnimationFrame;
  return new Promise((resolve) => {
    const check = () => {
      // Shown at the start of this frame, so painted in it.
      if (doc.querySelector(SHOWN_PAGE)) raf(() => resolve());
      else raf(check);
    };
    raf(check);
  });
}

/** Removes the boot splash once the first page has painted over it; resolves then. */
export function removeBootSplashOnFirstPage(doc: Document = document): Promise<void> {
  const boot = doc.getElementById(BOOT_SPLASH_ID);
  return firstPageShown(doc).then(() => {
    boot?.remove();
    delete doc.documentElement.dataset.boot;
  });
}

/** Whether the boot splash was tapped; true at most once. */
export function takeBootSplashTap(doc: Document = document): boolean {
  const boot = doc.getElementById(BOOT_SPLASH_ID);
  if (boot?.dataset.tapped === undefined) return false;
  delete boot.dataset.tapped;
  return true;
}

/** The key index.html reads the palette from before any script has loaded. */
export const BOOT_PALETTE_KEY = 'mirevo_boot_palette';

/** Mirrors the theme mode for the next start's boot splash; storage faults only cost the right palette. */
export function rememberBootPalette(mode: string, storage: Pick<Storage, 'setItem'> | undefined = globalThis.localStorage): void {
  try {
    storage?.setItem(BOOT_PALETTE_KEY, mode);
  } catch {
    // no web storage (private mode): the next boot splash shows the default palette
  }
}
