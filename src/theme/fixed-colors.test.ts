// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';

import { APP_THEME_MODES } from '@/app/shared-records';
import { AppColors, cssVarName, PALETTES } from '@/theme/app-colors';
import { FIXED_COLOR_NAMES, FIXED_COLORS, type FixedColorName, fixedColorVar } from '@/theme/fixed-colors';
import { Tokens } from '@/theme/tokens';

/**
 * The inline style of this element is the state the tests share: `AppColors.apply` writes the
 * custom properties there and `shown` reads them back.
 */
const root = () => document.documentElement;

// The document outlives a single test, and some tests end with qingxin applied. Going back to
// guofeng lets each test start from the same palette, whatever ran before it.
afterEach(() => AppColors.apply('guofeng'));

/** What a `var(--x, fallback)` reference shows on the root. */
const shown = (ref: string) => {
  // Splits a reference into its property name and optional fallback: `var(--app-danger)` gives
  // `--app-danger` and no fallback. The fallback part stops at the first closing bracket, so one
  // such as `rgba(…)` does not match. Text of another form makes `exec` return null, and the
  // destructuring then throws, which fails the test.
  const [, name, fallback] = /^var\((--[^,)]+)(?:, ([^)]+))?\)$/.exec(ref)!;
  // `getPropertyValue` gives an empty string for a property that is not set, so `||` moves on to
  // the fallback. With no fallback either the result is undefined, which equals none of the
  // expected colours. Only inline properties of the root count here, not those from a stylesheet.
  return root().style.getPropertyValue(name) || fallback;
};

// Each named colour with the values it renders as in guofeng and qingxin, and where it was spelt out before.
const ROWS: Array<{ name: FixedColorName; guofeng: string; qingxin: string; was: string }> = [
  { name: 'good', guofeng: '#6FAE7A', qingxin: '#42744A', was: 'GOOD_GREEN' },
  { name: 'alarm', guofeng: '#FF5252', qingxin: '#C62828', was: 'RED_ACCENT' },
  { name: 'mild', guofeng: '#E0654F', qingxin: '#BF3922', was: "fixedColor('#E0654F')" },
  { name: 'danger', guofeng: '#E0584C', qingxin: '#C63022', was: "fixedColor('#E0584C')" },
  { name: 'warning', guofeng: '#D97706', qingxin: '#9A5404', was: "fixedColor('#D97706')" },
  { name: 'location', guofeng: '#6FA8D6', qingxin: '#2F6A9A', was: "fixedColor('#6FA8D6')" },
  { name: 'quickChartWood', guofeng: '#5FB37A', qingxin: '#38764C', was: "fixedColor('#5FB37A')" },
  { name: 'quickChartFire', guofeng: '#E0654F', qingxin: '#BF3922', was: "fixedColor('#E0654F')" },
  { name: 'quickChartEarth', guofeng: '#B5894E', qingxin: '#846337', was: "fixedColor('#B5894E')" },
  { name: 'quickChartMetal', guofeng: '#E8C977', qingxin: '#836516', was: "fixedColor('#E8C977')" },
  { name: 'quickChartWater', guofeng: '#5B8FD6', qingxin: '#2E69B9', was: "fixedColor('#5B8FD6')" },
  { name: 'fullChartWood', guofeng: '#4CAF7D', qingxin: '#337654', was: "fixedColor('#4CAF7D')" },
  { name: 'fullChartFire', guofeng: '#E0604F', qingxin: '#C33522', was: "fixedColor('#E0604F')" },
  { name: 'fullChartEarth', guofeng: '#D9A441', qingxin: '#89631B', was: "fixedColor('#D9A441')" },
  { name: 'fullChartMetal', guofeng: '#C9CDD6', qingxin: '#606A7F', was: "fixedColor('#C9CDD6')" },
  { name: 'fullChartWater', guofeng: '#5B8FD6', qingxin: '#2E69B9', was: "fixedColor('#5B8FD6')" },
  { name: 'verdictGood', guofeng: '#4CAF7D', qingxin: '#337654', was: "fixedColor('#4CAF7D')" },
  { name: 'verdictCaution', guofeng: '#E0A04F', qingxin: '#935E1A', was: "fixedColor('#E0A04F')" },
  { name: 'strengthWeakest', guofeng: '#A28045', qingxin: '#806537', was: "fixedColor('#8A6D3B')" },
  { name: 'toneGong', guofeng: '#E8C977', qingxin: '#836516', was: "fixedColor('#E8C977')" },
  { name: 'toneShang', guofeng: '#CBBF9A', qingxin: '#746640', was: "fixedColor('#CBBF9A')" },
  { name: 'toneJue', guofeng: '#6FAE7A', qingxin: '#42744A', was: "fixedColor('#6FAE7A')" },
  { name: 'toneZhi', guofeng: '#E0584C', qingxin: '#C63022', was: "fixedColor('#E0584C')" },
  { name: 'toneYu', guofeng: '#6FA8D6', qingxin: '#2F6A9A', was: "fixedColor('#6FA8D6')" },
  { name: 'drinkWaiting', guofeng: '#6FA8D6', qingxin: '#2F6A9A', was: "fixedColor('#6FA8D6')" },
  { name: 'drinkClinked', guofeng: '#6FAE7A', qingxin: '#42744A', was: "fixedColor('#6FAE7A')" },
  { name: 'drinkDeclinedHealth', guofeng: '#E0A23C', qingxin: '#8F5F12', was: "fixedColor('#E0A23C')" },
  { name: 'sleepDeep', guofeng: '#3D5A80', qingxin: '#3D5A80', was: "'#3D5A80'" },
  { name: 'sleepDeepText', guofeng: '#6588B6', qingxin: '#3D5A80', was: "fixedColor('#3D5A80')" },
  { name: 'sleepLight', guofeng: '#98C1D9', qingxin: '#98C1D9', was: "'#98C1D9'" },
  { name: 'sleepLightText', guofeng: '#98C1D9', qingxin: '#366F91', was: "fixedColor('#98C1D9')" },
  { name: 'sleepRem', guofeng: '#E8C977', qingxin: '#E8C977', was: "'#E8C977' (hypnogram)" },
  { name: 'sleepAwake', guofeng: '#6B7280', qingxin: '#6B7280', was: "'#6B7280'" },
  { name: 'sleepShort', guofeng: '#8A6D3B', qingxin: '#8A6D3B', was: "'#8A6D3B'" },
  { name: 'sleepShortText', guofeng: '#A28045', qingxin: '#806537', was: "fixedColor('#8A6D3B')" },
  { name: 'paper', guofeng: '#F7F2E8', qingxin: '#F7F2E8', was: "'#F7F2E8', 'rgb(247, 242, 232)'" },
  { name: 'paperLine', guofeng: '#D4C9A8', qingxin: '#D4C9A8', was: "'#D4C9A8', 'rgb(212, 201, 168)'" },
  { name: 'paperInk', guofeng: '#3A3226', qingxin: '#3A3226', was: "'#3A3226', 'rgb(58, 50, 38)'" },
  { name: 'paperAccent', guofeng: '#856939', qingxin: '#856939', was: "'#856939'" },
  { name: 'paperAccentDeep', guofeng: '#795F34', qingxin: '#795F34', was: "'rgb(121, 95, 52)'" },
  { name: 'paperBrown', guofeng: '#8A6D3B', qingxin: '#8A6D3B', was: "'#8a6d3b' (stylesheets)" },
  { name: 'paperFaint', guofeng: '#B3A78A', qingxin: '#B3A78A', was: "'#b3a78a'" },
  { name: 'paperField', guofeng: '#FFFFFF', qingxin: '#FFFFFF', was: "'#ffffff' on paper" },
  { name: 'paperFieldLine', guofeng: '#E0D5BC', qingxin: '#E0D5BC', was: "'#e0d5bc'" },
  { name: 'paperSelected', guofeng: 'rgba(201, 162, 58, 0.2)', qingxin: 'rgba(201, 162, 58, 0.2)', was: 'the same' },
  { name: 'paperSelectedLine', guofeng: '#C9A23A', qingxin: '#C9A23A', was: "'#c9a23a'" },
  { name: 'paperSelectedInk', guofeng: '#7B601C', qingxin: '#7B601C', was: "'#7b601c'" },
  { name: 'paperDanger', guofeng: '#D32F2F', qingxin: '#D32F2F', was: "'#d32f2f'" },
  { name: 'paperVerdictGood', guofeng: '#2C664B', qingxin: '#2C664B', was: "'#2C664B'" },
  { name: 'paperVerdictCaution', guofeng: '#815318', qingxin: '#815318', was: "'#815318'" },
  { name: 'paperVerdictPlain', guofeng: '#625C4C', qingxin: '#625C4C', was: "'#625C4C'" },
  { name: 'dangerWash8', guofeng: 'rgba(224, 88, 76, 0.08)', qingxin: 'rgba(224, 88, 76, 0.08)', was: 'the same' },
  { name: 'dangerWash10', guofeng: 'rgba(224, 88, 76, 0.1)', qingxin: 'rgba(224, 88, 76, 0.1)', was: 'the same' },
  { name: 'dangerWashLine', guofeng: 'rgba(224, 88, 76, 0.35)', qingxin: 'rgba(224, 88, 76, 0.35)', was: 'the same' },
  { name: 'onAccent', guofeng: '#FFFFFF', qingxin: '#FFFFFF', was: "'#ffffff' on a fill" },
  { name: 'badge', guofeng: '#DA3728', qingxin: '#C63022', was: "'#da3728' in guofeng, var(--app-fixed-e0584c) in qingxin" },
  { name: 'snackSuccess', guofeng: '#42744A', qingxin: '#6FAE7A', was: 'theme.css per palette' },
  { name: 'snackFailure', guofeng: '#D60000', qingxin: '#FF5252', was: 'theme.css per palette' },
  { name: 'noticeDark', guofeng: 'rgb(42, 38, 32)', qingxin: 'rgb(42, 38, 32)', was: 'the same' },
  { name: 'onNoticeDark', guofeng: '#F3ECD8', qingxin: '#F3ECD8', was: "'#f3ecd8'" },
  { name: 'scrim', guofeng: 'rgba(0, 0, 0, 0.6)', qingxin: 'rgba(0, 0, 0, 0.6)', was: 'the same' },
  { name: 'onScrim', guofeng: '#FFFFFF', qingxin: '#FFFFFF', was: "'#fff'" },
  { name: 'onScrimSoft', guofeng: 'rgba(255, 255, 255, 0.7)', qingxin: 'rgba(255, 255, 255, 0.7)', was: 'the same' },
  { name: 'backdrop', guofeng: '#000000', qingxin: '#000000', was: "'#000000', '#000'" },
  { name: 'ionSecondary', guofeng: '#03DAC6', qingxin: '#03DAC6', was: "'#03DAC6'" },
  { name: 'ionDanger', guofeng: '#CF6679', qingxin: '#CF6679', was: "'#CF6679'" },
  { name: 'onIonColor', guofeng: '#000000', qingxin: '#000000', was: "'#000000'" },
];

describe('fixed colours', () => {
  it('has a row below for every named colour, and no name twice', () => {
    // Both lists are sorted, so the order of the rows is free, while a missing or repeated name
    // changes the list and fails. The type of `name` already refuses unknown names but cannot
    // notice a colour without a row. `FIXED_COLOR_NAMES` is copied first because `sort` works in
    // place and would reorder the exported array.
    expect(ROWS.map((r) => r.name).sort()).toEqual([...FIXED_COLOR_NAMES].sort());
  });

  // Each row runs as its own test. `was` only fills the title and is compared with nothing.
  it.each(ROWS)('$name renders as before ($was)', ({ name, guofeng, qingxin }) => {
    // The rows spell the values out instead of taking them from `FIXED_COLORS`, so a colour
    // changed there fails here until its row is changed as well.
    expect(FIXED_COLORS[name]).toEqual({ guofeng, qingxin });
    // The reference in `Tokens.color` is the same text in both palettes; only the property on the
    // root changes. So each palette has to be applied before its value is read: for `danger`,
    // `var(--app-danger)` shows #E0584C after guofeng and #C63022 after qingxin.
    AppColors.apply('guofeng');
    expect(shown(Tokens.color[name])).toBe(guofeng);
    AppColors.apply('qingxin');
    expect(shown(Tokens.color[name])).toBe(qingxin);
  });

  it.each(APP_THEME_MODES)('%s defines every colour token on the root', (mode) => {
    AppColors.apply(mode);
    // `Object.keys` gives plain strings, and the cast to 'gold' only satisfies the parameter type
    // of `cssVarName`; at run time each palette key is passed on as it is.
    const names = [...Object.keys(PALETTES[mode]).map((n) => cssVarName(n as 'gold')), ...FIXED_COLOR_NAMES.map(fixedColorVar)];
    // Filtering for the empty ones and comparing with an empty list makes a failure print the
    // names of the properties that are not set, not just a count.
    expect(names.filter((n) => root().style.getPropertyValue(n) === '')).toEqual([]);
    // Two colours that map to one property would overwrite each other on the root. The check above
    // cannot notice that, since the shared property still has a value, so the names are also
    // checked to be distinct.
    expect(new Set(names).size).toBe(names.length);
  });

  it('gives a canvas the concrete value of the palette applied', () => {
    // A canvas does not resolve `var()` references, so `fixed` has to return the colour itself,
    // and it follows the last `apply`. Asking under one palette and then the other shows that the
    // first answer is not kept.
    AppColors.apply('qingxin');
    expect(AppColors.fixed('danger')).toBe('#C63022');
    AppColors.apply('guofeng');
    expect(AppColors.fixed('danger')).toBe('#E0584C');
  });

  it('names each custom property after its colour', () => {
    expect(fixedColorVar('sleepDeepText')).toBe('--app-sleep-deep-text');
    // Digits are taken as a whole run: `dangerWash10` becomes `danger-wash10` and then
    // `danger-wash-10`, with 10 kept together.
    expect(fixedColorVar('dangerWash10')).toBe('--app-danger-wash-10');
    expect(Tokens.color.danger).toBe('var(--app-danger)');
    // The palette's own colours enter `Tokens.color` with the reference `AppColors` holds, without
    // passing through `fixedColorVar`. The fixed colours are spread after them, so a fixed colour
    // with a palette name would replace that reference.
    expect(Tokens.color.surface2).toBe(AppColors.surface2);
  });
});
