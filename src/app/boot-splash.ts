/**
 * The boot splash (index.html) is the splash screen's first frame, painted
 * before any script has loaded. It lies under the app, so the first routed
 * page paints over it; it is removed in the frame after that one. A tap on
 * it, made before the splash screen was there to take it, is kept for the
 * splash screen.
 */
const BOOT_SPLASH_ID = 'boot-splash';

/** A routed page Ionic shows: neither still waiting to appear nor covered. */
const SHOWN_PAGE = 'ion-router-outlet > .ion-page[data-page]:not(.ion-page-invisible):not(.ion-page-hidden)';

/** Watches frame by frame for the first shown page, then removes the boot splash. */
export function removeBootSplashOnFirstPage(doc: Document = document): void {
  const boot = doc.getElementById(BOOT_SPLASH_ID);
  if (!boot) return;
  const raf = doc.defaultView?.requestAnimationFrame.bind(doc.defaultView) ?? requestAnimationFrame;
  const check = () => {
    if (!doc.querySelector(SHOWN_PAGE)) {
      raf(check);
      return;
    }
    // Shown at the start of this frame, so painted in it; the next frame may drop what lies under it.
    raf(() => {
      boot.remove();
      delete doc.documentElement.dataset.boot;
    });
  };
  raf(check);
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
