/** The lot screen's rules: solving a typed number, the lot's image addresses and its grade colour. */
import { type QianShi, qianOf, type QianSource } from '@/data/qian-xuanwu';

export interface SolveResult {
  readonly lot: QianShi | null;
  readonly error: string | null;
}

/** The lot of the typed number, or the reason there is none; `shown` stays when no source is chosen. */
export function solve(source: QianSource | null, input: string, shown: QianShi | null): SolveResult {
  if (!source) return { lot: shown, error: '请先选择签诗来源' };
  const t = input.trim();
  const n = /^\d+$/.test(t) ? Number.parseInt(t, 10) : NaN;
  const lot = qianOf(n, source);
  if (lot) return { lot, error: null };
  return { lot: null, error: `请输入 1 ~ ${source.count} 之间的签号` };
}

/** What the number field keeps of a typed text: its digits, at most three. */
export function numberInput(text: string): string {
  return text.replace(/\D/g, '').slice(0, 3);
}

/** The two pictures of lot `n`: base + "/qian_05_1.jpg" and "_2.jpg". */
export function qianImageUrls(n: number, base: string): [string, string] {
  const nn = String(n).padStart(2, '0');
  return [`${base}/qian_${nn}_1.jpg`, `${base}/qian_${nn}_2.jpg`];
}

export type GradeTone = 'gold' | 'red' | 'soft';

export function gradeTone(grade: string): GradeTone {
  if (grade.includes('上上') || grade.includes('大吉')) return 'gold';
  if (grade.includes('下下')) return 'red';
  return 'soft';
}

/** Scale limits of the zoom view. */
export const MIN_SCALE = 1;
export const MAX_SCALE = 4;

export const clampScale = (s: number): number => Math.min(MAX_SCALE, Math.max(MIN_SCALE, s));

/**
 * The largest pan offset on one axis for content of `size` shown at `scale`
 * in a view of `view`: the enlarged content may move until its edge meets
 * the view's edge.
 */
export function panLimit(size: number, view: number, scale: number): number {
  return Math.max(0, (size * scale - view) / 2);
}
