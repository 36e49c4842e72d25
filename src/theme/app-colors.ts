/**
 * The two palettes and the process-wide palette switch.
 *
 * Screens style themselves with the `AppColors.*` values, which are CSS
 * custom-property references (`var(--app-gold)`), never raw colours. A switch
 * (`AppColors.apply`) rewrites the properties on the document root, so every
 * mounted screen repaints in the new palette at once and no page stack is
 * rebuilt. Code that must have a concrete colour (a canvas) reads
 * `AppColors.current` and redraws when the theme mode changes.
 */
import type { AppThemeMode } from '@/records';

export interface Palette {
  readonly bg: string;
  readonly surface: string;
  readonly surface2: string;
  readonly gold: string;
  readonly goldLine: string;
  readonly ink: string;
  readonly inkSoft: string;
  readonly inkFaint: string;
  /** The two stops of the top-left to bottom-right gradient; it ends on the palette's gold. */
  readonly goldGradient: readonly [string, string];
}

export type ColorName = Exclude<keyof Palette, 'goldGradient'>;

export const PALETTES: Readonly<Record<AppThemeMode, Palette>> = Object.freeze({
  guofeng: Object.freeze({
    bg: '#0C0B09',
    surface: '#16140F',
    surface2: '#1F1C15',
    gold: '#E8C977',
    goldLine: '#5A4A22',
    ink: '#F3ECD8',
    inkSoft: '#B9B09A',
    inkFaint: '#6F6857',
    goldGradient: Object.freeze(['#C9A23A', '#E8C977']) as readonly [string, string],
  }),
  qingxin: Object.freeze({
    bg: '#F6F5F1',
    surface: '#FFFFFF',
    surface2: '#EFECE5',
    gold: '#6B8F7E',
    goldLine: '#D3CEC0',
    ink: '#2B2A26',
    inkSoft: '#6F6A60',
    inkFaint: '#AAA59A',
    goldGradient: Object.freeze(['#56766A', '#6B8F7E']) as readonly [string, string],
  }),
});

const COLOR_NAMES: readonly ColorName[] = ['bg', 'surface', 'surface2', 'gold', 'goldLine', 'ink', 'inkSoft', 'inkFaint'];

/** "goldLine" → "--app-gold-line". */
export const cssVarName = (name: ColorName | 'goldGradient'): string =>
  '--app-' + name.replace(/[A-Z0-9]/g, (c) => '-' + c.toLowerCase());

const ref = (name: ColorName | 'goldGradient') => `var(${cssVarName(name)})`;

let mode: AppThemeMode = 'guofeng';

/** The CSS custom properties of a palette, as the document root carries them. */
export function paletteProperties(p: Palette): Record<string, string> {
  const props: Record<string, string> = {};
  for (const name of COLOR_NAMES) props[cssVarName(name)] = p[name];
  props[cssVarName('goldGradient')] = `linear-gradient(135deg, ${p.goldGradient[0]}, ${p.goldGradient[1]})`;
  return props;
}

export const AppColors = {
  bg: ref('bg'),
  surface: ref('surface'),
  surface2: ref('surface2'),
  gold: ref('gold'),
  goldLine: ref('goldLine'),
  ink: ref('ink'),
  inkSoft: ref('inkSoft'),
  inkFaint: ref('inkFaint'),
  goldGradient: ref('goldGradient'),

  /** The mode last applied. */
  get mode(): AppThemeMode {
    return mode;
  },

  /** The concrete colours of the palette last applied. */
  get current(): Palette {
    return PALETTES[mode];
  },

  /** `color` (a palette reference or any CSS colour) at opacity `a` (0 to 1). */
  alpha(color: string, a: number): string {
    return `color-mix(in srgb, ${color} ${Math.round(a * 1000) / 10}%, transparent)`;
  },

  /**
   * Switches the palette: qingxin gives the qingxin colours, any other mode
   * guofeng. Rewrites the properties on `root` (the document root by default).
   */
  apply(next: AppThemeMode, root: HTMLElement | null = globalThis.document?.documentElement ?? null): void {
    mode = next === 'qingxin' ? 'qingxin' : 'guofeng';
    if (!root) return;
    for (const [k, v] of Object.entries(paletteProperties(PALETTES[mode]))) root.style.setProperty(k, v);
    root.dataset.theme = mode;
    // Native form controls and scrollbars follow the surface: dark on ink black, light on rice white.
    root.style.colorScheme = mode === 'qingxin' ? 'light' : 'dark';
  },
};
