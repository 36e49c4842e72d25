/**
 * Text contrast of what a page shows, measured by axe-core's colour-contrast
 * rule: 4.5:1 for text, 3:1 for large text. Hidden pages and overlays are
 * skipped by axe itself.
 */
import { createRequire } from 'node:module';

import type { Page } from 'playwright-core';

const AXE = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

declare global {
  interface Window {
    axe?: {
      run(
        context: unknown,
        options: unknown,
      ): Promise<{ violations: { nodes: { target: unknown[]; any: { message: string }[] }[] }[] }>;
    };
  }
}

/** One line per element whose text fails: its selector and axe's measurement. */
export async function contrastFailures(page: Page): Promise<string[]> {
  if (!(await page.evaluate(() => !!window.axe))) await page.addScriptTag({ path: AXE });
  return page.evaluate(async () => {
    const result = await window.axe!.run(document, {
      runOnly: { type: 'rule', values: ['color-contrast'] },
      resultTypes: ['violations'],
    });
    return result.violations.flatMap((v) =>
      v.nodes.map((n) => `${JSON.stringify(n.target)}: ${n.any.map((a) => a.message).join('; ')}`),
    );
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
