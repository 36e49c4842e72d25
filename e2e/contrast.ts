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
      ): Promise<Record<'violations' | 'incomplete', { nodes: AxeNode[] }[]>>;
    };
  }
}

/** One line per element whose text fails: its selector and axe's measurement. */
export async function contrastFailures(page: Page): Promise<string[]> {
  if (!(await page.evaluate(() => !!window.axe))) await page.addScriptTag({ path: AXE });
  return page.evaluate(async () => {
    const result = await window.axe!.run(document, {
      runOnly: { type: 'rule', values: ['color-contrast'] },
      resultTypes: ['violations', 'incomplete'],
    });
    const failures = result.violations.flatMap((v) =>
      v.nodes.map((n) => `${JSON.stringify(n.target)}: ${n.any.map((a) => a.message).join('; ')}`),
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
    return failures;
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
