/**
 * Text contrast of what a page shows, measured by axe-core's colour-contrast
 * rule: 4.5:1 for text, 3:1 for large text. Hidden pages and overlays are
 * skipped by axe itself. Text on a gradient, which axe leaves undecided, is
 * measured here against every stop of the gradient.
 */
import { createRequire } from 'node:module';

import type { Page } from 'playwright-core';

const AXE = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

interface AxeNode {
  target: unknown[];
  any: { message: string; data?: { messageKey?: string } | null }[];
}

declare global {
  interface Window {
    axe?: {
      run(
        context: unknown,
        options: unknown,
      ): Promise<Record<'violations' | 'incomplete' | 'passes', { nodes: AxeNode[] }[]>>;
    };
  }
}

/** What one run of the rule saw: the texts that fail, and which texts it measured and which lay outside the viewport. */
interface Measurement {
  failures: string[];
  measured: string[];
  outside: string[];
}

/** One line per element whose text fails: its selector and axe's measurement. */
export async function contrastFailures(page: Page): Promise<string[]> {
  return (await measure(page)).failures;
}

async function measure(page: Page): Promise<Measurement> {
  if (!(await page.evaluate(() => !!window.axe))) await page.addScriptTag({ path: AXE });
  return page.evaluate(async () => {
    const result = await window.axe!.run(document, {
      runOnly: { type: 'rule', values: ['color-contrast'] },
      resultTypes: ['violations', 'incomplete', 'passes'],
    });
    const key = (n: AxeNode) => JSON.stringify(n.target);
    const isOutside = (n: AxeNode) => n.any.some((a) => a.data?.messageKey === 'outsideViewport');
    const incomplete = result.incomplete.flatMap((v) => v.nodes);
    const measured = [...result.passes, ...result.violations].flatMap((v) => v.nodes.map(key));
    const outside = incomplete.filter(isOutside).map(key);
    measured.push(...incomplete.filter((n) => !isOutside(n)).map(key));
    const failures = result.violations.flatMap((v) =>
      v.nodes.map((n) => `${key(n)}: ${n.any.map((a) => a.message).join('; ')}`),
    );
    const ctx = document.createElement('canvas').getContext('2d', { willReadFrequently: true })!;
    // The colours painted one over the other on white, as one opaque pixel.
    const paint = (colors: string[]): number[] => {
      ctx.clearRect(0, 0, 1, 1);
      for (const c of ['#fff', ...colors]) {
        ctx.fillStyle = c;
        ctx.fillRect(0, 0, 1, 1);
      }
      return [...ctx.getImageData(0, 0, 1, 1).data.slice(0, 3)];
    };
    const lum = (rgb: number[]) => {
      const [r, g, b] = rgb.map((c) => (c / 255 <= 0.03928 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4));
      return 0.2126 * r + 0.7152 * g + 0.0722 * b;
    };
    const ratio = (a: number[], b: number[]) => {
      const [x, y] = [lum(a), lum(b)];
      return (Math.max(x, y) + 0.05) / (Math.min(x, y) + 0.05);
    };
    for (const n of result.incomplete.flatMap((v) => v.nodes)) {
      if (!n.any.some((a) => a.data?.messageKey === 'bgGradient') || typeof n.target[0] !== 'string') continue;
      const el = document.querySelector(n.target[0]);
      if (!el) continue;
      let box: Element | null = el;
      while (box && !getComputedStyle(box).backgroundImage.includes('gradient')) box = box.parentElement;
      if (!box) continue;
      const under: string[] = [];
      for (let e = box.parentElement; e; e = e.parentElement) under.unshift(getComputedStyle(e).backgroundColor);
      const stops = getComputedStyle(box).backgroundImage.match(/(rgba?|color)\([^)]*\)/g) ?? [];
      const style = getComputedStyle(el);
      const size = parseFloat(style.fontSize);
      const need = size >= 24 || (size >= 18.66 && Number(style.fontWeight) >= 700) ? 3 : 4.5;
      const worst = Math.min(...stops.map((stop) => ratio(paint([...under, stop, style.color]), paint([...under, stop]))));
      if (worst < need) failures.push(`${JSON.stringify(n.target)}: ${worst.toFixed(2)}:1 on a gradient stop, ${need}:1 needed`);
    }
    return { failures, measured, outside };
  });
}

/**
 * The contrast between two elements' painted backgrounds: each element's own
 * background composited over those of its ancestors, as the screen shows it.
 */
export function backgroundContrast(page: Page, front: string, back: string): Promise<number> {
  return page.evaluate(
    ([f, b]) => {
      const ctx = document.createElement('canvas').getContext('2d', { willReadFrequently: true })!;
      const painted = (el: Element | null): [number, number, number] => {
        const chain: string[] = [];
        for (let e = el; e; e = e.parentElement) chain.unshift(getComputedStyle(e).backgroundColor);
        ctx.clearRect(0, 0, 1, 1);
        ctx.fillStyle = '#fff';
        ctx.fillRect(0, 0, 1, 1);
        for (const c of chain) {
          ctx.fillStyle = c;
          ctx.fillRect(0, 0, 1, 1);
        }
        const [r, g, bl] = ctx.getImageData(0, 0, 1, 1).data;
        return [r, g, bl];
      };
      const lum = ([r, g, bl]: [number, number, number]) => {
        const lin = (c: number) => (c / 255 <= 0.03928 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4);
        return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(bl);
      };
      const a = lum(painted(document.querySelector(f)));
      const c = lum(painted(document.querySelector(b)));
      return (Math.max(a, c) + 0.05) / (Math.min(a, c) + 0.05);
    },
    [front, back] as const,
  );
}

declare global {
  interface Window {
    /** Overlays between Ionic's will- and did- event of a present or a dismiss (`trackOverlayMoves`). */
    __overlaysMoving?: () => number;
    /** The scrolling areas `contrastThroughout` steps through. */
    __contrastScrollers?: Element[];
  }
}

/**
 * Counts the overlays on their way in or out, for `settled`: an overlay's
 * animation runs in its shadow tree and starts a frame or two after it is
 * asked to show. Call before the page loads the app.
 */
export async function trackOverlayMoves(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const moving = new Set<Node>();
    const on = (type: string, change: (n: Node) => void) =>
      document.addEventListener(type, (e) => e.target instanceof Node && change(e.target), true);
    on('willPresent', (n) => moving.add(n));
    on('didPresent', (n) => moving.delete(n));
    on('willDismiss', (n) => moving.add(n));
    on('didDismiss', (n) => moving.delete(n));
    window.__overlaysMoving = () => [...moving].filter((n) => n.isConnected).length;
  });
}

/**
 * Waits until nothing moves: no overlay on its way in or out, no page
 * fading in, and no finite animation running in the document or in any
 * shadow tree (Ionic animates its overlays there, out of the document's
 * own list). Endless ones (a spinner) never finish and do not count.
 */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      if ((window.__overlaysMoving?.() ?? 0) > 0 || document.querySelector('.ion-page-invisible')) return false;
      const roots: Array<Document | ShadowRoot> = [document];
      for (let i = 0; i < roots.length; i++) {
        for (const el of roots[i].querySelectorAll('*')) if (el.shadowRoot) roots.push(el.shadowRoot);
      }
      return !roots.some((r) =>
        r.getAnimations().some((a) => (a.playState === 'running' || a.pending) && a.effect?.getComputedTiming().endTime !== Infinity),
      );
    },
    null,
    { timeout: 10_000, polling: 50 },
  );
}

export interface ContrastReport {
  /** One line per text that fails, as `contrastFailures` gives it. */
  failures: string[];
  /** Texts that were outside the viewport at every scroll position. */
  unmeasured: string[];
}

/**
 * Text contrast of everything on top (the open dialog or sheet, else the
 * page), not only its first screenful: measured as it stands, then at each
 * position of each of its scrolling areas, a little less than a screenful
 * apart. axe leaves a text outside the viewport unmeasured.
 */
export async function contrastThroughout(page: Page): Promise<ContrastReport> {
  const failures = new Map<string, string>();
  const measured = new Set<string>();
  const outside = new Set<string>();
  const take = (m: Measurement) => {
    for (const f of m.failures) failures.set(f.slice(0, f.indexOf(': ')), f);
    for (const k of m.measured) measured.add(k);
    for (const k of m.outside) outside.add(k);
  };
  take(await measure(page));
  const stops = await page.evaluate(() => {
    const modals = [...document.querySelectorAll('ion-modal,ion-alert,ion-action-sheet,ion-popover,ion-loading')].filter(
      (el) => !el.classList.contains('overlay-hidden') && ((el as { overlayIndex?: number }).overlayIndex ?? 0) > 0,
    );
    const pages = document.querySelectorAll('ion-router-outlet > .ion-page[data-page]:not(.ion-page-hidden)');
    const top = modals.sort((a, b) => Number(getComputedStyle(a).zIndex) - Number(getComputedStyle(b).zIndex)).at(-1) ?? pages[pages.length - 1];
    const scrollers: Element[] = [];
    const stops: Array<{ i: number; axis: 'x' | 'y'; at: number }> = [];
    const walk = (root: Element | ShadowRoot) => {
      for (const el of root.querySelectorAll('*')) {
        const style = getComputedStyle(el);
        for (const axis of ['x', 'y'] as const) {
          const overflow = axis === 'x' ? style.overflowX : style.overflowY;
          const view = axis === 'x' ? el.clientWidth : el.clientHeight;
          const full = axis === 'x' ? el.scrollWidth : el.scrollHeight;
          if (!['auto', 'scroll'].includes(overflow) || view === 0 || full <= view + 1) continue;
          const i = scrollers.push(el) - 1;
          const step = Math.max(1, Math.floor(view * 0.8));
          for (let at = 0; at < full - view; at += step) stops.push({ i, axis, at });
          stops.push({ i, axis, at: full - view });
        }
        if (el.shadowRoot) walk(el.shadowRoot);
      }
    };
    if (top?.shadowRoot) walk(top.shadowRoot);
    if (top) walk(top);
    window.__contrastScrollers = scrollers;
    return stops;
  });
  for (const stop of stops) {
    await page.evaluate(({ i, axis, at }) => {
      const el = window.__contrastScrollers![i];
      // An inner area (a row of chips) is stepped through where it shows.
      el.scrollIntoView({ block: 'nearest', inline: 'nearest' });
      if (axis === 'x') el.scrollLeft = at;
      else el.scrollTop = at;
      return new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    }, stop);
    await settled(page);
    take(await measure(page));
  }
  return { failures: [...failures.values()], unmeasured: [...outside].filter((k) => !measured.has(k)) };
}
