/**
 * Overlays belong to the page they were opened on. Back (the browser's, and
 * Android's hardware back through Ionic's back-button events) closes the top
 * overlay before it moves the page, and a page that leaves (popped, covered
 * by a push, a tab switch, a go) takes its overlays with it.
 *
 * This holds for every Ionic overlay however it was opened: inline with
 * `isOpen` (ScreenDialog, ScreenSheet, IonAlert …), through Ionic's hooks
 * (useIonAlert, useIonActionSheet, useIonPopover, useIonModal) or through the
 * root navigator's `present`. The screen only has to mirror the close in its
 * own state (`onDidDismiss`). Toasts are left out: a snack bar takes no back
 * press and may outlive its page (the greeting after login does).
 */
const OVERLAYS = 'ion-alert,ion-action-sheet,ion-loading,ion-modal,ion-picker-legacy,ion-popover';

/** Above Ionic's own overlay handler (100), so one rule serves every overlay. */
export const OVERLAY_BACK_PRIORITY = 101;
/** Between the overlays and the router's back (0). */
export const LEAVE_APP_PRIORITY = 1;

interface OverlayElement extends HTMLElement {
  overlayIndex?: number;
  backdropDismiss?: boolean;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
}

interface BackButtonDetail {
  register(priority: number, handler: (processNext: () => void) => Promise<unknown> | void): void;
}

/** The page (location key) each presented overlay was opened on. */
const owners = new WeakMap<Element, string>();
/** Overlays already on their way out. */
const closing = new WeakSet<Element>();
let currentPage = '';
/** The router's history index of the page showing. */
let currentIndex = 0;
/** A back the app itself asked for (its pop), let through to the router once. */
let appBack = false;
/** The step that undoes a swallowed back is under way; its popstate is ours. */
let restoring = false;

/** The presented overlays, bottom to top. */
export function presentedOverlays(doc: Document = document): OverlayElement[] {
  return [...doc.querySelectorAll<OverlayElement>(OVERLAYS)]
    .filter((el) => (el.overlayIndex ?? 0) > 0 && !el.classList.contains('overlay-hidden') && !closing.has(el))
    .sort((a, b) => (a.overlayIndex ?? 0) - (b.overlayIndex ?? 0));
}

/** The overlay a back press is for, if any. */
export function topOverlay(doc: Document = document): OverlayElement | undefined {
  return presentedOverlays(doc).at(-1);
}

function close(el: OverlayElement): void {
  closing.add(el);
  void el.dismiss(undefined, 'backdrop').catch(() => undefined);
}

/**
 * What a back press does while an overlay shows: the top overlay closes, as a
 * tap outside it would; one that a tap outside does not close stays, and the
 * page stays too. True when an overlay took the press.
 */
export function closeTopOverlay(doc: Document = document): boolean {
  const top = topOverlay(doc);
  if (!top) return false;
  if (top.backdropDismiss !== false) close(top);
  return true;
}

/** Called on every location change: overlays opened on another page close. */
export function overlaysFollowPage(pageKey: string, historyIndex: number, doc: Document = document): void {
  currentPage = pageKey;
  currentIndex = historyIndex;
  appBack = false;
  for (const el of presentedOverlays(doc)) {
    const owner = owners.get(el);
    if (owner !== undefined && owner !== pageKey) close(el);
  }
}

/** The app's own pop is a navigation, not a back press for an overlay. */
export function letNextBackThrough(): void {
  appBack = true;
}

export interface OverlayBackOptions {
  /** The app is stepping the history itself (a go's rewind): leave its popstates alone. */
  navBusy: () => boolean;
  /** The history index of the entry now showing. */
  historyIndex: () => number;
}

/**
 * Installs the rules on the document and window; returns the uninstall.
 * Install before the router exists: the popstate listener must run before the
 * router's (listeners on the window run in the order they were added). A back
 * press while an overlay shows is swallowed there, the history step undone,
 * and the router never sees it.
 */
export function installOverlayBack(doc: Document, win: Window, opts: OverlayBackOptions): () => void {
  const isOverlay = (t: EventTarget | null): t is OverlayElement => t instanceof Element && t.matches(OVERLAYS);
  const onWillPresent = (e: Event) => {
    if (!isOverlay(e.target)) return;
    closing.delete(e.target);
    owners.set(e.target, currentPage);
  };
  const onWillDismiss = (e: Event) => {
    if (isOverlay(e.target)) closing.add(e.target);
  };
  const onBackButton = (e: Event) => {
    if (!topOverlay(doc)) return;
    (e as CustomEvent<BackButtonDetail>).detail.register(OVERLAY_BACK_PRIORITY, () => void closeTopOverlay(doc));
  };
  const onPopState = (e: PopStateEvent) => {
    if (restoring) {
      restoring = false;
      e.stopImmediatePropagation();
      return;
    }
    if (opts.navBusy()) return;
    if (appBack) {
      appBack = false;
      return;
    }
    if (!closeTopOverlay(doc)) return;
    e.stopImmediatePropagation();
    // Back to the entry the router still shows (a forward press is undone the same way).
    const delta = opts.historyIndex() - currentIndex;
    restoring = true;
    win.history.go(delta === 0 ? 1 : -delta);
  };
  doc.addEventListener('willPresent', onWillPresent, true);
  doc.addEventListener('willDismiss', onWillDismiss, true);
  doc.addEventListener('ionBackButton', onBackButton);
  win.addEventListener('popstate', onPopState, { capture: true });
  return () => {
    doc.removeEventListener('willPresent', onWillPresent, true);
    doc.removeEventListener('willDismiss', onWillDismiss, true);
    doc.removeEventListener('ionBackButton', onBackButton);
    win.removeEventListener('popstate', onPopState, { capture: true });
  };
}

/**
 * Android's back on the app's first entry, with no overlay up, leaves the app
 * (the router's back has nowhere to go there). Returns the uninstall.
 */
export function installLeaveAppOnBack(doc: Document, atFirstEntry: () => boolean, leave: () => void): () => void {
  const onBackButton = (e: Event) => {
    if (topOverlay(doc) || !atFirstEntry()) return;
    (e as CustomEvent<BackButtonDetail>).detail.register(LEAVE_APP_PRIORITY, () => leave());
  };
  doc.addEventListener('ionBackButton', onBackButton);
  return () => doc.removeEventListener('ionBackButton', onBackButton);
}
