/**
 * The toolkit theme: Ionic's CSS variables, each pointing at a palette
 * property, so Ionic's own parts (toolbars, tab bar, alerts, sheets, inputs)
 * repaint with `AppColors.apply` like our screens do. These are the only
 * definitions of the page, toolbar and tab bar colours: no component rule or
 * inline style sets them again.
 *
 * Dialogs, sheets and fields take ink on the palette's surface in both
 * palettes, so their text stays readable on qingxin's white surface.
 */
import { AppColors } from '@/theme/app-colors';
import { SERIF } from '@/theme/app-text';
import { Tokens } from '@/theme/tokens';

const mix = AppColors.alpha;

/** Ionic's variables for the current palette; every value is a reference to a palette or fixed colour. */
export function buildAppTheme(): Record<string, string> {
  const c = AppColors;
  const t = Tokens.color;
  const theme: Record<string, string> = {
    '--ion-font-family': SERIF,
    '--ion-background-color': c.bg,
    '--ion-text-color': c.ink,
    '--ion-color-primary': c.gold,
    '--ion-color-primary-contrast': t.onIonColor,
    '--ion-color-primary-shade': c.gold,
    '--ion-color-primary-tint': c.gold,
    '--ion-color-secondary': t.ionSecondary,
    '--ion-color-secondary-contrast': t.onIonColor,
    '--ion-color-danger': t.ionDanger,
    '--ion-color-danger-contrast': t.onIonColor,
    '--ion-toolbar-background': c.bg,
    '--ion-toolbar-color': c.ink,
    '--ion-toolbar-border-color': 'transparent',
    '--ion-tab-bar-background': c.bg,
    '--ion-tab-bar-color': c.inkFaint,
    '--ion-tab-bar-color-selected': c.gold,
    '--ion-tab-bar-border-color': mix(c.goldLine, 0.6),
    '--ion-item-background': c.surface,
    '--ion-item-color': c.ink,
    '--ion-card-background': c.surface,
    '--ion-card-color': c.ink,
    '--ion-overlay-background-color': c.surface,
    '--ion-border-color': c.goldLine,
    '--ion-placeholder-color': c.inkFaint,
    '--ion-backdrop-color': t.backdrop,
  };
  // Ionic derives alert messages, list headers and input labels from these steps.
  for (let step = 50; step <= 950; step += 50) {
    theme[`--ion-background-color-step-${step}`] = mix(c.ink, step / 1000);
    theme[`--ion-text-color-step-${step}`] = mix(c.ink, 1 - step / 1000);
    theme[`--ion-color-step-${step}`] = mix(c.ink, step / 1000);
  }
  return theme;
}

/** Writes the toolkit theme on `root` once; the palette properties then drive it. */
export function installAppTheme(root: HTMLElement | null = globalThis.document?.documentElement ?? null): void {
  if (!root) return;
  for (const [k, v] of Object.entries(buildAppTheme())) root.style.setProperty(k, v);
}

