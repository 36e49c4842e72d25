/**
 * The colours that are not one of the palette's eight: elements, verdicts,
 * states, sleep stages, the light "paper" look and the few colours drawn on
 * a fixed fill. Each has a name by what it means and its value in both
 * palettes. Most keep one value everywhere; where that would not read on a
 * palette's surfaces, that palette carries a variant along the colour's own
 * hue. A chart colour painted as a fill (a bar, a dot) keeps its value in
 * both palettes; the same colour as text beside it has its own `…Text` name.
 *
 * `AppColors.apply` sets every one on the document root as `--app-<name>`
 * (kebab case). They are not registered: a palette switch changes them at
 * once, as it always has, while the palette colours cross-fade.
 */
import type { AppThemeMode } from '@/app/shared-records';

/** A colour's guofeng and qingxin values; one value for a colour that is the same in both. */
const both = (guofeng: string, qingxin: string = guofeng) => ({ guofeng, qingxin }) as const;

export const FIXED_COLORS = Object.freeze({
  // States and verdicts.
  /** A good reading, a done or connected state. */
  good: both('#6FAE7A', '#42744A'),
  /** An alarming reading, a failed check. */
  alarm: both('#FF5252', '#C62828'),
  /** A reading a little off. */
  mild: both('#E0654F', '#BF3922'),
  /** Destructive actions and failure texts. */
  danger: both('#E0584C', '#C63022'),
  /** A moderate alert (a high one takes `danger`). */
  warning: both('#D97706', '#9A5404'),
  /** The phone's location (family care). */
  location: both('#6FA8D6', '#2F6A9A'),

  // The quick chart's five elements and its day master.
  quickChartWood: both('#5FB37A', '#38764C'),
  quickChartFire: both('#E0654F', '#BF3922'),
  quickChartEarth: both('#B5894E', '#846337'),
  quickChartMetal: both('#E8C977', '#836516'),
  quickChartWater: both('#5B8FD6', '#2E69B9'),

  // The full chart's five elements, its review verdicts and the weakest element's share.
  fullChartWood: both('#4CAF7D', '#337654'),
  fullChartFire: both('#E0604F', '#C33522'),
  fullChartEarth: both('#D9A441', '#89631B'),
  fullChartMetal: both('#C9CDD6', '#606A7F'),
  fullChartWater: both('#5B8FD6', '#2E69B9'),
  verdictGood: both('#4CAF7D', '#337654'),
  verdictCaution: both('#E0A04F', '#935E1A'),
  strengthWeakest: both('#A28045', '#806537'),

  // The five tones (宫商角徵羽).
  toneGong: both('#E8C977', '#836516'),
  toneShang: both('#CBBF9A', '#746640'),
  toneJue: both('#6FAE7A', '#42744A'),
  toneZhi: both('#E0584C', '#C63022'),
  toneYu: both('#6FA8D6', '#2F6A9A'),

  // A friend's reply to a drink invitation.
  drinkWaiting: both('#6FA8D6', '#2F6A9A'),
  drinkClinked: both('#6FAE7A', '#42744A'),
  drinkDeclinedHealth: both('#E0A23C', '#8F5F12'),

  // Sleep stages: the fills of bars and lanes, and the texts beside them.
  sleepDeep: both('#3D5A80'),
  sleepDeepText: both('#6588B6', '#3D5A80'),
  sleepLight: both('#98C1D9'),
  sleepLightText: both('#98C1D9', '#366F91'),
  sleepRem: both('#E8C977'),
  sleepAwake: both('#6B7280'),
  /** A night under six hours: its bar. */
  sleepShort: both('#8A6D3B'),
  sleepShortText: both('#A28045', '#806537'),

  // Paper: the light look of answers, notes and edit sheets in both palettes.
  paper: both('#F7F2E8'),
  paperLine: both('#D4C9A8'),
  paperInk: both('#3A3226'),
  paperAccent: both('#856939'),
  paperAccentDeep: both('#795F34'),
  paperBrown: both('#8A6D3B'),
  paperFaint: both('#B3A78A'),
  paperField: both('#FFFFFF'),
  paperFieldLine: both('#E0D5BC'),
  paperSelected: both('rgba(201, 162, 58, 0.2)'),
  paperSelectedLine: both('#C9A23A'),
  paperSelectedInk: both('#7B601C'),
  paperDanger: both('#D32F2F'),
  paperVerdictGood: both('#2C664B'),
  paperVerdictCaution: both('#815318'),
  paperVerdictPlain: both('#625C4C'),

  // Error boxes: the danger red, washed, on any surface.
  dangerWash8: both('rgba(224, 88, 76, 0.08)'),
  dangerWash10: both('rgba(224, 88, 76, 0.1)'),
  dangerWashLine: both('rgba(224, 88, 76, 0.35)'),

  // Fills under light text, and that text.
  /** White text on a saturated fill (a badge, a snack bar, the bronze button). */
  onAccent: both('#FFFFFF'),
  /** The friend-request badge: white on it reads in both palettes. */
  badge: both('#DA3728', '#C63022'),
  snackSuccess: both('#42744A', '#6FAE7A'),
  snackFailure: both('#D60000', '#FF5252'),
  /** The dark notice toast and its cream text, the same in both palettes. */
  noticeDark: both('rgb(42, 38, 32)'),
  onNoticeDark: both('#F3ECD8'),
  /** A caption over an image, and its texts. */
  scrim: both('rgba(0, 0, 0, 0.6)'),
  onScrim: both('#FFFFFF'),
  onScrimSoft: both('rgba(255, 255, 255, 0.7)'),
  /** Behind a modal. */
  backdrop: both('#000000'),

  // The toolkit's own colour set, for its parts that take one.
  ionSecondary: both('#03DAC6'),
  ionDanger: both('#CF6679'),
  /** Text on the toolkit's primary, secondary and danger fills. */
  onIonColor: both('#000000'),
});

export type FixedColorName = keyof typeof FIXED_COLORS;

export const FIXED_COLOR_NAMES = Object.keys(FIXED_COLORS) as FixedColorName[];

/** "sleepDeepText" → "--app-sleep-deep-text". */
export const fixedColorVar = (name: FixedColorName): string =>
  '--app-' + name.replace(/[A-Z]/g, (c) => '-' + c.toLowerCase()).replace(/(\d+)/g, '-$1');

/** The custom properties of every fixed colour in `mode`. */
export function fixedColorProperties(mode: AppThemeMode): Array<[string, string]> {
  return FIXED_COLOR_NAMES.map((name) => [fixedColorVar(name), FIXED_COLORS[name][mode]]);
}
