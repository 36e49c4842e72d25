/**
 * The two palettes and the process-wide palette switch.
 *
 * Screens style themselves with the `AppColors.*` values, which are CSS
 * custom-property references (`var(--app-gold)`), never raw colours. A switch
 * (`AppColors.apply`) rewrites the properties on the document root, so every
 * mounted screen repaints in the new palette and no page stack is rebuilt.
 * The colour properties are registered as colours, so a switch cross-fades
 * them (`PALETTE_FADE_MS`); the first palette of a start shows at once. The
 * same switch sets the fixed colours (`fixed-colors.ts`), which do not fade.
 * Code that must have a concrete colour (a canvas) reads `AppColors.current`
 * or `AppColors.fixed(name)` and redraws when the theme mode changes.
 */
import type { AppThemeMode } from '@/app/shared-records';
import { FIXED_COLORS, type FixedColorName, fixedColorProperties } from '@/theme/fixed-colors';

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
    // Faint text still reads at 4.5:1 on the second surface.
    inkFaint: '#8E856F',
    goldGradient: Object.freeze(['#C9A23A', '#E8C977']) as readonly [string, string],
  }),
  qingxin: Object.freeze({
    bg: '#F6F5F1',
    surface: '#FFFFFF',
    surface2: '#EFECE5',
    // Celadon, soft and faint ink deep enough for 4.5:1 on rice white and the second surface.
    gold: '#4F695C',
    goldLine: '#D3CEC0',
    ink: '#2B2A26',
    inkSoft: '#5C584F',
    inkFaint: '#6F695D',
    goldGradient: Object.freeze(['#45604F', '#4F695C']) as readonly [string, string],
  }),
});

const COLOR_NAMES: readonly ColorName[] = ['bg', 'surface', 'surface2', 'gold', 'goldLine', 'ink', 'inkSoft', 'inkFaint'];

/** How long a palette switch cross-fades the colours, in milliseconds. */
export const PALETTE_FADE_MS = 200;

/** "goldLine" → "--app-gold-line". */
export const cssVarName = (name: ColorName | 'goldGradient'): string =>
  '--app-' + name.replace(/[A-Z0-9]/g, (c) => '-' + c.toLowerCase());

const ref = (name: ColorName | 'goldGradient') => `var(${cssVarName(name)})`;

// The gradient's stops are colour properties of their own, so that it fades with the rest.
const GRADIENT_STOPS = [cssVarName('goldGradient') + '-from', cssVarName('goldGradient') + '-to'] as const;

/** Every colour property of a palette, with its value in `p`. */
function colorProperties(p: Palette): Array<[string, string]> {
  return [
    ...COLOR_NAMES.map((name): [string, string] => [cssVarName(name), p[name]]),
    [GRADIENT_STOPS[0], p.goldGradient[0]],
    [GRADIENT_STOPS[1], p.goldGradient[1]],
  ];
}

let mode: AppThemeMode = 'guofeng';

/** The CSS custom properties of a palette, as the document root carries them. */
export function paletteProperties(p: Palette): Record<string, string> {
  const props = Object.fromEntries(colorProperties(p));
  props[cssVarName('goldGradient')] = `linear-gradient(135deg, var(${GRADIENT_STOPS[0]}), var(${GRADIENT_STOPS[1]}))`;
  return props;
}

/** The root's `transition`: every colour property over `PALETTE_FADE_MS`. */
const PALETTE_TRANSITION = colorProperties(PALETTES.guofeng)
  .map(([name]) => `${name} ${PALETTE_FADE_MS}ms ease`)
  .join(', ');

let registered = false;

/**
 * Registers the colour properties as inherited colours, starting at their
 * guofeng values: a browser interpolates only a registered custom property,
 * an unregistered one jumps. Once per process; a no-op where CSS has no
 * property registry (jsdom).
 */
function registerPaletteProperties(): void {
  if (registered) return;
  registered = true;
  const css = globalThis.CSS as { registerProperty?: (def: PropertyDefinition) => void } | undefined;
  if (typeof css?.registerProperty !== 'function') return;
  for (const [name, initialValue] of colorProperties(PALETTES.guofeng)) {
    try {
      css.registerProperty({ name, syntax: '<color>', inherits: true, initialValue });
    } catch {
      // Already registered: the module was loaded again (development reload); the first registration holds.
    }
  }
}

/** Roots whose palette was applied once; from then on a switch cross-fades. */
const fading = new WeakSet<HTMLElement>();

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

  /** The concrete value of a fixed colour in the palette last applied (for a canvas). */
  fixed(name: FixedColorName): string {
    return FIXED_COLORS[name][mode];
  },

  /** `color` (a palette reference or any CSS colour) at opacity `a` (0 to 1). */
  alpha(color: string, a: number): string {
    return `color-mix(in srgb, ${color} ${Math.round(a * 1000) / 10}%, transparent)`;
  },

  /** `color` for text on a tint of itself (a pill of `alpha(color, …)`): moved a little towards the ink, so it reads in both palettes. */
  onTint(color: string): string {
    return `color-mix(in srgb, ${color} 82%, ${ref('ink')})`;
  },

  /**
   * Switches the palette: qingxin gives the qingxin colours, any other mode
   * guofeng. Rewrites the properties on `root` (the document root by default).
   * The first call on a root sets the palette at once; later switches
   * cross-fade over `PALETTE_FADE_MS`.
   */
  apply(next: AppThemeMode, root: HTMLElement | null = globalThis.document?.documentElement ?? null): void {
    mode = next === 'qingxin' ? 'qingxin' : 'guofeng';
    if (!root) return;
    registerPaletteProperties();
    for (const [k, v] of Object.entries(paletteProperties(PALETTES[mode]))) root.style.setProperty(k, v);
    for (const [k, v] of fixedColorProperties(mode)) root.style.setProperty(k, v);
    root.dataset.theme = mode;
    // Native form controls and scrollbars follow the surface: dark on ink black, light on rice white.
    root.style.colorScheme = mode === 'qingxin' ? 'light' : 'dark';
    if (!fading.has(root)) {
      fading.add(root);
      // The start-up palette must not fade in from the registered guofeng values: the style read
      // commits it before the transition exists.
      void getComputedStyle(root).getPropertyValue(cssVarName('bg'));
      root.style.transition = PALETTE_TRANSITION;
    }
  },
};
