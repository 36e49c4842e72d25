// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';

import { AppColors, PALETTES } from '@/theme/app-colors';
import { Tokens } from '@/theme/tokens';
import { AppText } from '@/theme/app-text';
import { buildAppTheme, installAppTheme } from '@/theme/app-theme';

const root = () => document.documentElement;

// The mode is module state and the properties stay on the shared document root, so each test hands
// the next one guofeng again.
afterEach(() => AppColors.apply('guofeng'));

describe('AppColors', () => {
  it('switches every palette property on the document root', () => {
    AppColors.apply('qingxin');
    expect(AppColors.current.gold).toBe('#4F695C');
    expect(root().style.getPropertyValue('--app-gold')).toBe('#4F695C');
    expect(root().style.getPropertyValue('--app-ink')).toBe('#2B2A26');
    expect(root().style.getPropertyValue('--app-gold-gradient-from')).toBe('#45604F');
    expect(root().style.getPropertyValue('--app-gold-gradient-to')).toBe('#4F695C');
    // The gradient property holds references to its two stops, so its text is the same in both
    // palettes and only the stops change value.
    expect(root().style.getPropertyValue('--app-gold-gradient')).toBe(
      'linear-gradient(135deg, var(--app-gold-gradient-from), var(--app-gold-gradient-to))',
    );
    expect(root().dataset.theme).toBe('qingxin');
    AppColors.apply('guofeng');
    for (const [name, value] of Object.entries(PALETTES.guofeng)) {
      // `goldGradient` is an array and is skipped here; the cast merely lets a string key index
      // the palette.
      if (typeof value === 'string') expect(AppColors.current[name as 'gold']).toBe(value);
    }
    expect(root().style.getPropertyValue('--app-bg')).toBe('#0C0B09');
  });

  it('shows a fixed colour as is, or as its variant in the palette that has one', () => {
    // Both references are read once, before any switch; the assertions below resolve the same
    // strings again after each `apply`.
    const gold = Tokens.color.quickChartMetal;
    const brown = Tokens.color.strengthWeakest;
    // What the reference resolves to: the root's property.
    const shown = (c: string) => root().style.getPropertyValue(/^var\((--[^,)]+)\)$/.exec(c)![1]);
    AppColors.apply('guofeng');
    expect([shown(gold), shown(brown)]).toEqual(['#E8C977', '#A28045']);
    AppColors.apply('qingxin');
    expect([shown(gold), shown(brown)]).toEqual(['#836516', '#806537']);
    AppColors.apply('guofeng');
    expect(shown(gold)).toBe('#E8C977');
  });

  it('treats any other mode as guofeng', () => {
    AppColors.apply('qingxin');
    // The cast gets an unknown mode past the type. Starting from qingxin matters: guofeng can then
    // only come from the fallback, not from a mode left unchanged.
    AppColors.apply('dark' as never);
    expect(AppColors.mode).toBe('guofeng');
  });

  it('gives screens references, so a style taken before a switch still follows it', () => {
    const heading = AppText.heading;
    AppColors.apply('qingxin');
    expect(heading.color).toBe('var(--app-ink)');
    // The getter builds a new object on each read, so two reads are equal in content but never
    // identical.
    expect(AppText.heading).toEqual({ ...heading });
    expect(AppText.heading).not.toBe(AppText.heading);
  });

  it('ends both gradients on their gold', () => {
    for (const p of Object.values(PALETTES)) expect(p.goldGradient[1]).toBe(p.gold);
  });

  it('points Ionic’s text, overlay and field colours at ink on the surface', () => {
    installAppTheme();
    const theme = buildAppTheme();
    expect(theme['--ion-text-color']).toBe('var(--app-ink)');
    expect(theme['--ion-overlay-background-color']).toBe('var(--app-surface)');
    expect(theme['--ion-item-background']).toBe('var(--app-surface)');
    // Read from the root rather than from `theme`, this checks that `installAppTheme` wrote the
    // variables and not just that they were built.
    expect(root().style.getPropertyValue('--ion-tab-bar-color-selected')).toBe('var(--app-gold)');
  });
});
