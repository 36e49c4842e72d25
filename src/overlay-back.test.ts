// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, type Mock, vi } from 'vitest';

import {
  closeTopOverlay,
  installLeaveAppOnBack,
  installOverlayBack,
  LEAVE_APP_PRIORITY,
  letNextBackThrough,
  OVERLAY_BACK_PRIORITY,
  overlaysFollowPage,
  topOverlay,
} from '@/overlay-back';

/**
 * The rules count an overlay only when `overlayIndex` is above 0, and they treat a missing
 * `backdropDismiss` as dismissable: only an explicit `false` keeps an overlay open.
 */
type FakeOverlay = HTMLElement & {
  overlayIndex: number;
  backdropDismiss?: boolean;
  dismiss: Mock<(data?: unknown, role?: string) => Promise<boolean>>;
};

/** An Ionic overlay as the rules see it; `present` fires its willPresent as Ionic does. */
function overlay(tag: string, index: number, opts: { shown?: boolean; backdropDismiss?: boolean } = {}): FakeOverlay {
  const el = document.createElement(tag) as FakeOverlay;
  el.overlayIndex = index;
  if (opts.backdropDismiss !== undefined) el.backdropDismiss = opts.backdropDismiss;
  // Nothing in the body awaits, so the event and the class change are done by the time the call
  // returns; a test can ask for the next top overlay straight away.
  el.dismiss = vi.fn(async () => {
    el.dispatchEvent(new Event('willDismiss', { bubbles: true }));
    el.classList.add('overlay-hidden');
    return true;
  });
  el.classList.add('overlay-hidden');
  document.body.append(el);
  // The element must be in the document by now, because the willPresent listener that records its
  // page sits on the document.
  if (opts.shown ?? true) present(el);
  return el;
}

function present(el: HTMLElement) {
  el.dispatchEvent(new Event('willPresent', { bubbles: true }));
  el.classList.remove('overlay-hidden');
}

/** What Ionic's hardware back does: collect handlers, run the highest. */
function hardwareBack(): number | undefined {
  const handlers: Array<{ priority: number; run: () => unknown }> = [];
  const ev = new CustomEvent('ionBackButton', {
    detail: { register: (priority: number, run: () => unknown) => handlers.push({ priority, run }) },
  });
  document.dispatchEvent(ev);
  // Highest priority first, so 101 for an overlay beats 1 for leaving the app. With nothing
  // registered, the result is undefined.
  const top = handlers.sort((a, b) => b.priority - a.priority)[0];
  top?.run();
  return top?.priority;
}

let idx = 1;
let busy = false;
let uninstall: () => void;
let routerSaw: number;
const go = vi.fn<(delta?: number) => void>();
const router = () => routerSaw++;

beforeEach(() => {
  document.body.innerHTML = '';
  idx = 1;
  busy = false;
  routerSaw = 0;
  go.mockReset();
  // The stub moves nothing and fires no popstate, so a test sets `idx` and dispatches the event of
  // the undoing step itself.
  vi.spyOn(window.history, 'go').mockImplementation(go);
  uninstall = installOverlayBack(document, window, { navBusy: () => busy, historyIndex: () => idx });
  // The router's listener comes after ours, as in the app.
  window.addEventListener('popstate', router);
  // The page, its index and the let-through flag are module state that outlives a test; this call
  // puts them back to a page at entry 1.
  overlaysFollowPage('page-a', 1);
});

afterEach(() => {
  uninstall();
  window.removeEventListener('popstate', router);
  vi.restoreAllMocks();
});

/** A browser back from entry 1 to entry 0. */
function browserBack() {
  // The index moves before the event fires, since the listener compares it with the page's own: 0
  // - 1 = -1, undone by `go(1)`.
  idx = 0;
  window.dispatchEvent(new PopStateEvent('popstate'));
}

describe('the top overlay', () => {
  it('is the presented one opened last; hidden ones, closing ones and toasts do not count', () => {
    overlay('ion-modal', 3);
    const alert = overlay('ion-alert', 5);
    overlay('ion-popover', 6, { shown: false });
    // Has the highest index of the four, yet its tag is not in the selector the rules query.
    overlay('ion-toast', 7);
    expect(topOverlay()).toBe(alert);
    void alert.dismiss();
    expect(topOverlay()?.tagName).toBe('ION-MODAL');
  });

  it.each([
    { name: 'a dismissable overlay closes', backdropDismiss: undefined, dismissed: true },
    { name: 'one a tap outside cannot close stays', backdropDismiss: false, dismissed: false },
  ])('on back, $name, and the press is taken either way', ({ backdropDismiss, dismissed }) => {
    const sheet = overlay('ion-modal', 2, { backdropDismiss });
    expect(closeTopOverlay()).toBe(true);
    expect(sheet.dismiss).toHaveBeenCalledTimes(dismissed ? 1 : 0);
    if (dismissed) expect(sheet.dismiss).toHaveBeenCalledWith(undefined, 'backdrop');
    // A sheet that refused to close would still be on top and take the press, so it goes before
    // the empty case is checked.
    sheet.remove();
    expect(closeTopOverlay()).toBe(false);
  });
});

describe('the browser’s back', () => {
  it('with an overlay up closes it, undoes the step and keeps the router out of it', () => {
    const sheet = overlay('ion-modal', 2);
    browserBack();
    expect(sheet.dismiss).toHaveBeenCalledOnce();
    expect(go).toHaveBeenCalledWith(1);
    expect(routerSaw).toBe(0);
    // The step forward that undoes it is ours as well.
    idx = 1;
    // `restoring` is set by the swallowed back, so this event is stopped before any overlay check
    // and clears the flag.
    window.dispatchEvent(new PopStateEvent('popstate'));
    expect(routerSaw).toBe(0);
    // With nothing up, the next back is the router's.
    browserBack();
    expect(routerSaw).toBe(1);
  });

  it('a forward press with an overlay up is undone with a step back', () => {
    overlay('ion-alert', 2);
    // One entry past the page's index: 2 - 1 = 1, so the undoing step is `go(-1)`.
    idx = 2;
    window.dispatchEvent(new PopStateEvent('popstate'));
    expect(go).toHaveBeenCalledWith(-1);
    idx = 1;
    // Also needed for the tests that follow: `restoring` stays set in the module until a popstate
    // arrives, and would swallow their first one.
    window.dispatchEvent(new PopStateEvent('popstate'));
    expect(routerSaw).toBe(0);
  });

  it.each([
    { name: 'while a go steps the history back', before: () => void (busy = true) },
    { name: 'of the app’s own pop', before: () => letNextBackThrough() },
  ])('$name reaches the router and the overlay stays for the page change', ({ before }) => {
    const sheet = overlay('ion-modal', 2);
    // Either flag makes the listener return before it looks for an overlay, so the event travels
    // on untouched.
    before();
    browserBack();
    expect(routerSaw).toBe(1);
    expect(sheet.dismiss).not.toHaveBeenCalled();
    expect(go).not.toHaveBeenCalled();
  });
});

describe('Android’s back', () => {
  it('goes to the overlay above Ionic’s own handler, else to the router', () => {
    const dialog = overlay('ion-modal', 2, { backdropDismiss: false });
    expect(hardwareBack()).toBe(OVERLAY_BACK_PRIORITY);
    expect(dialog.dismiss).not.toHaveBeenCalled();
    dialog.remove();
    // Undefined stands for the router's turn: no handler of the overlay rules was registered.
    expect(hardwareBack()).toBeUndefined();
  });

  it('leaves the app on the first entry with nothing up, and only there', () => {
    const leave = vi.fn();
    let first = true;
    // Has its own listener, which the uninstall in `afterEach` does not remove; hence `off()` at
    // the end.
    const off = installLeaveAppOnBack(document, () => first, leave);
    expect(hardwareBack()).toBe(LEAVE_APP_PRIORITY);
    expect(leave).toHaveBeenCalledOnce();
    const sheet = overlay('ion-modal', 2);
    expect(hardwareBack()).toBe(OVERLAY_BACK_PRIORITY);
    expect(sheet.dismiss).toHaveBeenCalledOnce();
    first = false;
    expect(hardwareBack()).toBeUndefined();
    expect(leave).toHaveBeenCalledOnce();
    off();
  });
});

describe('a page that leaves', () => {
  it('takes the overlays opened on it, not those of the page coming in', () => {
    const mine = overlay('ion-modal', 2);
    const service = overlay('ion-alert', 3);
    overlaysFollowPage('page-b', 2);
    expect(mine.dismiss).toHaveBeenCalledOnce();
    expect(service.dismiss).toHaveBeenCalledOnce();
    const next = overlay('ion-action-sheet', 4);
    // Same key as the owner recorded when `next` was presented, so a repeated call for one page
    // closes nothing.
    overlaysFollowPage('page-b', 2);
    expect(next.dismiss).not.toHaveBeenCalled();
    overlaysFollowPage('page-c', 3);
    expect(next.dismiss).toHaveBeenCalledOnce();
  });

  it('leaves a toast alone', () => {
    const toast = overlay('ion-toast', 2);
    overlaysFollowPage('page-b', 2);
    expect(toast.dismiss).not.toHaveBeenCalled();
  });
});
