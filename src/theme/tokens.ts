/**
 * The named tokens for styles computed at run time: each value is a CSS
 * custom-property reference, defined once in `tokens.css` (sizes, effects) or
 * set on the root by `AppColors.apply` (colours). A static style belongs in
 * a stylesheet and uses the custom properties directly.
 *
 * Sizes are named by their pixels, one per size in use: `Tokens.fontSize[14]`
 * is `var(--app-font-size-14)`, 14px. A size with no token is a new size;
 * add it here and in `tokens.css` together.
 */
import { AppColors, type ColorName } from '@/theme/app-colors';
import { FIXED_COLOR_NAMES, type FixedColorName, fixedColorVar } from '@/theme/fixed-colors';

export const FONT_SIZES = [9, 10, 11, 12, 13, 14, 15, 16, 17, 18, 19, 20, 22, 24, 26, 28, 32, 36, 40, 44, 48, 52, 56, 64] as const;
export const RADII = [1, 2, 3, 4, 5, 7, 8, 9, 10, 12, 14, 16, 18, 20, 24, 28, 44] as const;
export const SPACES = [1, 2, 3, 4, 5, 6, 7, 8, 10, 11, 12, 14, 16, 18, 20, 22, 24, 26, 28, 32, 36, 40, 44, 48, 60, 64] as const;

export type FontSize = (typeof FONT_SIZES)[number];
export type Radius = (typeof RADII)[number];
export type Space = (typeof SPACES)[number];

/** The effects: values that are not one colour, kept the same in both palettes. */
export const EFFECTS = ['bronzeGradient', 'paperShadow', 'dialogShadow', 'splashGlow'] as const;
export type Effect = (typeof EFFECTS)[number];

const kebab = (name: string) => name.replace(/[A-Z]/g, (c) => '-' + c.toLowerCase());

function refs<K extends string | number>(keys: readonly K[], varOf: (k: K) => string): Readonly<Record<K, string>> {
  return Object.freeze(Object.fromEntries(keys.map((k) => [k, `var(${varOf(k)})`]))) as Record<K, string>;
}

const PALETTE_REFS: Readonly<Record<ColorName | 'goldGradient', string>> = {
  bg: AppColors.bg,
  surface: AppColors.surface,
  surface2: AppColors.surface2,
  gold: AppColors.gold,
  goldLine: AppColors.goldLine,
  ink: AppColors.ink,
  inkSoft: AppColors.inkSoft,
  inkFaint: AppColors.inkFaint,
  goldGradient: AppColors.goldGradient,
};

export const Tokens = Object.freeze({
  /** Every colour by meaning: the palette's eight and its gradient, then the fixed colours. */
  color: Object.freeze({ ...PALETTE_REFS, ...refs<FixedColorName>(FIXED_COLOR_NAMES, fixedColorVar) }),
  fontSize: refs<FontSize>(FONT_SIZES, (n) => `--app-font-size-${n}`),
  radius: Object.freeze({ ...refs<Radius>(RADII, (n) => `--app-radius-${n}`), round: 'var(--app-radius-round)' }),
  space: refs<Space>(SPACES, (n) => `--app-space-${n}`),
  effect: refs<Effect>(EFFECTS, (n) => `--app-${kebab(n)}`),
});

