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
 *
 * On the app's first history entry a back would leave the document before
 * any event could stop it, so an overlay opened there first pushes a guard
 * entry: a copy of the page's own entry that the back steps off. The guard
 * goes as soon as no overlay needs it, and the app's own navigation steps
 * off it before it moves (`leaveOverlayGuard`), so it never stays in the
 * history under another page.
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

/** The key that marks a guard entry's history state. */
const GUARD = 'overlayGuard';
/** The window the rules are installed on; none before (nothing is guarded). */
let guarded: Window | undefined;
/** The entry showing is a guard. */
let onGuard = false;
/** A step back off the guard is under way: what runs once it has landed (its popstate is ours). */
let leaving: Array<() => void> | null = null;

const isGuard = (state: unknown): boolean =>
  typeof state === 'object' && state !== null && (state as Record<string, unknown>)[GUARD] === true;

function pushGuard(win: Window): void {
  const state: unknown = win.history.state;
  win.history.pushState({ ...(typeof state === 'object' ? state : null), [GUARD]: true }, '', win.location.href);
  onGuard = true;
}

/**
 * Runs `then` once the history shows no guard entry: at once when it shows
 * none, else after a step back off it, unseen by the router (the entry below
 * is the same page). The app's own navigation goes through here, so that a
 * push never leaves a guard under the new page.
 */
export function leaveOverlayGuard(then: () => void = () => undefined): void {
  const win = guarded;
  if (!win || (!onGuard && !leaving)) {
    then();
    return;
  }
  if (leaving) {
    leaving.push(then);
    return;
  }
  leaving = [then];
  win.history.back();
}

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
  onGuard = !!guarded && isGuard(guarded.history.state);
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
  guarded = win;
  onGuard = isGuard(win.history.state);
  const onWillPresent = (e: Event) => {
    if (!isOverlay(e.target)) return;
    closing.delete(e.target);
    owners.set(e.target, currentPage);
    if (!onGuard && !leaving && opts.historyIndex() === 0 && !opts.navBusy()) pushGuard(win);
  };
  const onWillDismiss = (e: Event) => {
    if (!isOverlay(e.target)) return;
    closing.add(e.target);
    // Closed by its own buttons or a tap outside: the guard is not needed any more.
    if (onGuard && !topOverlay(doc)) leaveOverlayGuard();
  };
  const onBackButton = (e: Event) => {
    if (!topOverlay(doc)) return;
    (e as CustomEvent<BackButtonDetail>).detail.register(OVERLAY_BACK_PRIORITY, () => void closeTopOverlay(doc));
  };
  const onPopState = (e: PopStateEvent) => {
    if (leaving) {
      e.stopImmediatePropagation();
      const waiting = leaving;
      leaving = null;
      onGuard = isGuard(win.history.state);
      for (const then of waiting) then();
      return;
    }
    if (restoring) {
      restoring = false;
      e.stopImmediatePropagation();
      return;
    }
    const wasOnGuard = onGuard;
    onGuard = isGuard(win.history.state);
    if (opts.navBusy()) return;
    if (wasOnGuard !== onGuard) {
      // A step off the guard (a back) or back onto one (a forward): the page is the same either way.
      e.stopImmediatePropagation();
      appBack = false;
      if (wasOnGuard) closeTopOverlay(doc);
      // One still up (a second one, or one a back does not close) keeps a guard; none needs one.
      if (topOverlay(doc) && !onGuard) pushGuard(win);
      else if (!topOverlay(doc) && onGuard) leaveOverlayGuard();
      return;
    }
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
    guarded = undefined;
    onGuard = false;
    leaving = null;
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
