// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, type Mock, vi } from 'vitest';

import {
  closeTopOverlay,
  installLeaveAppOnBack,
  installOverlayBack,
  LEAVE_APP_PRIORITY,
  leaveOverlayGuard,
  letNextBackThrough,
  OVERLAY_BACK_PRIORITY,
  overlaysFollowPage,
  topOverlay,
} from '@/app/overlay-back';

/**
 * The suite drives the overlay rules through real DOM events, with fake overlays that carry the
 * index, class and dismiss the rules look at. A setup step installs the rules on the jsdom window
 * and then adds a counting popstate listener in the router's place, so a swallowed event shows up
 * as an unchanged count. History does not move by itself here: tests set `idx` and dispatch
 * popstate by hand. The guard tests replace that window with a small history model in which a back
 * really changes the entry.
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
  // Set only when given, because the rules compare with `false` strictly: an overlay with the
  // property undefined still closes on back.
  if (opts.backdropDismiss !== undefined) el.backdropDismiss = opts.backdropDismiss;
  // Nothing in the body awaits, so the event and the class change are done when the call returns,
  // and tests can assert without awaiting the promise.
  el.dismiss = vi.fn(async () => {
    el.dispatchEvent(new Event('willDismiss', { bubbles: true }));
    el.classList.add('overlay-hidden');
    return true;
  });
  // It starts hidden and in the document: the rules listen on the document, so willPresent from a
  // detached element would not reach them.
  el.classList.add('overlay-hidden');
  document.body.append(el);
  if (opts.shown ?? true) present(el);
  return el;
}

/**
 * The event fires while the element is still hidden, so the rules record its page, and push a
 * guard if one is due, before it counts as presented.
 */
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
  // With no handler registered this is undefined, which is how tests see a press that the rules
  // left alone.
  const top = handlers.sort((a, b) => b.priority - a.priority)[0];
  top?.run();
  return top?.priority;
}

/**
 * Stands for the router's index of the entry showing; the rules read it through `historyIndex`
 * whenever they need it.
 */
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
  vi.spyOn(window.history, 'go').mockImplementation(go);
  // stopImmediatePropagation holds back only listeners added later, so installing after the router
  // would let it see swallowed steps.
  uninstall = installOverlayBack(document, window, { navBusy: () => busy, historyIndex: () => idx });
  // The router's listener comes after ours, as in the app.
  window.addEventListener('popstate', router);
  // The rules keep page and index in module variables that outlive a test, so each starts again
  // from page-a at index 1.
  overlaysFollowPage('page-a', 1);
});

afterEach(() => {
  uninstall();
  window.removeEventListener('popstate', router);
  vi.restoreAllMocks();
});

/** A browser back from entry 1 to entry 0. */
function browserBack() {
  // The index changes before the event, as the popstate handler works out its undo step from it: 0
  // - 1 = -1, so it calls go(1).
  idx = 0;
  window.dispatchEvent(new PopStateEvent('popstate'));
}

describe('the top overlay', () => {
  it('is the presented one opened last; hidden ones, closing ones and toasts do not count', () => {
    overlay('ion-modal', 3);
    const alert = overlay('ion-alert', 5);
    overlay('ion-popover', 6, { shown: false });
    overlay('ion-toast', 7);
    expect(topOverlay()).toBe(alert);
    // The alert at 5 drops out at once, leaving the modal at 3; the popover at 6 is hidden and the
    // toast at 7 is not matched at all.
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
    // This popstate also uses up the rules' restoring flag, without which the following back would
    // be taken for the undo step.
    window.dispatchEvent(new PopStateEvent('popstate'));
    expect(routerSaw).toBe(0);
    // With nothing up, the next back is the router's.
    browserBack();
    expect(routerSaw).toBe(1);
  });

  it('a forward press with an overlay up is undone with a step back', () => {
    overlay('ion-alert', 2);
    // Here the difference is 2 - 1 = 1, so the undo is go(-1).
    idx = 2;
    window.dispatchEvent(new PopStateEvent('popstate'));
    expect(go).toHaveBeenCalledWith(-1);
    idx = 1;
    window.dispatchEvent(new PopStateEvent('popstate'));
    expect(routerSaw).toBe(0);
  });

  it.each([
    { name: 'while a go steps the history back', before: () => void (busy = true) },
    { name: 'of the app’s own pop', before: () => letNextBackThrough() },
  ])('$name reaches the router and the overlay stays for the page change', ({ before }) => {
    const sheet = overlay('ion-modal', 2);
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
    // With the dialog out of the document nothing registers, so Ionic's event is left to other
    // handlers.
    expect(hardwareBack()).toBeUndefined();
  });

  it('leaves the app on the first entry with nothing up, and only there', () => {
    const leave = vi.fn();
    let first = true;
    const off = installLeaveAppOnBack(document, () => first, leave);
    expect(hardwareBack()).toBe(LEAVE_APP_PRIORITY);
    expect(leave).toHaveBeenCalledOnce();
    const sheet = overlay('ion-modal', 2);
    expect(hardwareBack()).toBe(OVERLAY_BACK_PRIORITY);
    expect(sheet.dismiss).toHaveBeenCalledOnce();
    first = false;
    expect(hardwareBack()).toBeUndefined();
    expect(leave).toHaveBeenCalledOnce();
    // The document is shared by the tests, so a listener left on it would answer later presses.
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
    // Opened after page-b became current, so page-b owns it; repeating the same key must not close
    // it.
    const next = overlay('ion-action-sheet', 4);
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

/**
 * A window whose history holds the app's entries and, before them, another
 * document: a back from the app's first entry leaves (`left`), any other
 * fires a popstate, at once or, while `slow`, when `land` is called.
 */
function historyWindow() {
  const target = new EventTarget();
  const entries: unknown[] = [{ idx: 0, key: 'first' }];
  let at = 0;
  const stats = { left: false, pushes: 0, slow: false, backs: 0 };
  const steps: Array<() => void> = [];
  const history = {
    get state() {
      return entries[at];
    },
    pushState(state: unknown) {
      // A push drops the entries ahead of the current one, as a browser does; splice clamps the
      // oversized delete count.
      entries.splice(at + 1, entries.length, state);
      at++;
      stats.pushes++;
    },
    back() {
      stats.backs++;
      // The position is checked when the step lands, not when back is called, and moves before
      // popstate because the handler reads `history.state`.
      const step = () => {
        if (at === 0) {
          stats.left = true;
          return;
        }
        at--;
        target.dispatchEvent(new PopStateEvent('popstate'));
      };
      if (stats.slow) steps.push(step);
      else step();
    },
    go: vi.fn(),
  };
  const win = Object.assign(target, { history, location: { href: 'https://app.test/ming' } }) as unknown as Window;
  // The queue is emptied before its steps run, so a back requested during landing waits for the
  // next `land`.
  const land = () => steps.splice(0).forEach((step) => step());
  return { win, stats, land, entries: () => entries.length, at: () => at };
}

describe('an overlay on the app’s first entry', () => {
  let h: ReturnType<typeof historyWindow>;
  beforeEach(() => {
    // The outer setup has already installed the rules on the real window; left in place, its
    // document listeners would react to the same overlays too.
    uninstall();
    window.removeEventListener('popstate', router);
    h = historyWindow();
    // Only index 0 gets a guard. The index stays 0 on the guard as well, since that entry is a
    // copy of the page's own.
    idx = 0;
    uninstall = installOverlayBack(document, h.win, { navBusy: () => busy, historyIndex: () => idx });
    h.win.addEventListener('popstate', router);
    overlaysFollowPage('tab-root', 0);
  });

  it('is guarded: the browser’s back closes it and stays in the app; with nothing up the next back leaves', () => {
    const dialog = overlay('ion-modal', 2);
    expect(h.entries()).toBe(2);
    h.win.history.back();
    expect(dialog.dismiss).toHaveBeenCalledOnce();
    expect(h.stats.left).toBe(false);
    expect(routerSaw).toBe(0);
    dialog.remove();
    h.win.history.back();
    expect(h.stats.left).toBe(true);
  });

  it('closed by its own button, it takes its guard with it, unseen by the router', () => {
    const dialog = overlay('ion-modal', 2);
    // The willDismiss event finds no overlay left, so the rules step back from entry 1 to 0 and
    // swallow that popstate.
    void dialog.dismiss();
    expect(h.at()).toBe(0);
    expect(routerSaw).toBe(0);
    h.win.history.back();
    expect(h.stats.left).toBe(true);
  });

  it.each([
    { name: 'a second overlay under it', under: { backdropDismiss: undefined }, closesTop: true },
    { name: 'itself when a back cannot close it', under: null, closesTop: false },
  ])('keeps a guard on a back for $name', ({ under, closesTop }) => {
    const lower = under ? overlay('ion-modal', 2, under) : null;
    const top = overlay('ion-alert', 3, { backdropDismiss: closesTop ? undefined : false });
    // The second overlay opens on the guard already there, so two overlays still make one push.
    expect(h.stats.pushes).toBe(1);
    h.win.history.back();
    expect(top.dismiss).toHaveBeenCalledTimes(closesTop ? 1 : 0);
    // The back landed on entry 0 and, with an overlay still up, a fresh guard was pushed at once,
    // which brings the position back to 1.
    expect(h.at()).toBe(1);
    expect(h.stats.pushes).toBe(2);
    h.win.history.back();
    expect(h.stats.left).toBe(false);
    expect((lower ?? top).dismiss).toHaveBeenCalledTimes(closesTop ? 1 : 0);
    expect(routerSaw).toBe(0);
  });

  it('the app’s navigation steps off the guard first, once however many wait', () => {
    overlay('ion-modal', 2);
    const moves: string[] = [];
    // Holding the popstate back keeps the step off the guard pending, so the second call has to
    // join the first one's queue.
    h.stats.slow = true;
    leaveOverlayGuard(() => moves.push('push'));
    leaveOverlayGuard(() => moves.push('go'));
    expect(moves).toEqual([]);
    h.land();
    expect(moves).toEqual(['push', 'go']);
    expect(h.stats.backs).toBe(1);
    expect(h.at()).toBe(0);
    expect(routerSaw).toBe(0);
    // Off the guard, a move runs at once.
    leaveOverlayGuard(() => moves.push('pop'));
    expect(moves).toEqual(['push', 'go', 'pop']);
    expect(h.stats.backs).toBe(1);
  });

  it('is not guarded past the first entry, nor while a go steps the history back', () => {
    idx = 1;
    overlay('ion-modal', 2);
    // Back at index 0, so `busy` is the one condition left that stops the push.
    idx = 0;
    busy = true;
    overlay('ion-modal', 3);
    expect(h.stats.pushes).toBe(0);
  });
});
