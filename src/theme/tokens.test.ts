/*
 * Keeps the size and effect tokens, the text styles and `tokens.css` in step. The stylesheet is
 * read as text and its rules are picked apart with regular expressions, without a browser. The
 * `:root` rule is parsed once on load, so if it is missing the whole file fails.
 */
import { readFileSync } from 'node:fs';

import { describe, expect, it } from 'vitest';

import { AppText } from '@/theme/app-text';
import { EFFECTS, FONT_SIZES, RADII, SPACES, Tokens } from '@/theme/tokens';

const tokensCss = readFileSync(new URL('./tokens.css', import.meta.url), 'utf8');

/** The declarations of the first rule whose selector is `selector`, as property → value. */
function declarations(selector: string): Record<string, string> {
  // The selector is escaped so its dot is literal, and it must start a line.
  const rule = new RegExp(`(?:^|\\n)${selector.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')} \\{([^}]*)\\}`).exec(tokensCss);
  if (!rule) throw new Error(`no rule for ${selector}`);
  const body = rule[1].replace(/\/\*[\s\S]*?\*\//g, '');
  return Object.fromEntries([...body.matchAll(/([-\w]+):\s*([^;]+);/g)].map((m) => [m[1], m[2].trim()]));
}

const rootProps = declarations(':root');
const refName = (ref: string) => /^var\((--[-\w]+)\)$/.exec(ref)![1];
const kebab = (p: string) => p.replace(/[A-Z]/g, (c) => '-' + c.toLowerCase());

describe('size tokens', () => {
  it.each([
    { name: 'font sizes', sizes: FONT_SIZES, refs: Tokens.fontSize as Record<number, string> },
    { name: 'radii', sizes: RADII, refs: Tokens.radius as Record<number, string> },
    { name: 'spacings', sizes: SPACES, refs: Tokens.space as Record<number, string> },
  ])('defines each of the $name once, as its own pixels', ({ sizes, refs }) => {
    // A `Set` drops repeats but keeps order, so this holds only for ascending sizes without
    // duplicates: [1, 2, 2] would give [1, 2].
    expect([...sizes].sort((a, b) => a - b)).toEqual([...new Set(sizes)]);
    for (const n of sizes) expect(rootProps[refName(refs[n])]).toBe(`${n}px`);
  });

  it('defines nothing in the stylesheet that the named tokens do not reach', () => {
    const named = [
      ...Object.values(Tokens.fontSize),
      ...Object.values(Tokens.radius),
      ...Object.values(Tokens.space),
      ...Object.values(Tokens.effect),
    ].map(refName);
    // Equality works both ways: a property without a token fails, and so does a token without a
    // property.
    expect(Object.keys(rootProps).sort()).toEqual(named.sort());
    expect(rootProps['--app-radius-round']).toBe('50%');
    for (const e of EFFECTS) expect(rootProps[refName(Tokens.effect[e])]).toBeTruthy();
  });
});

describe('text style classes', () => {
  it.each(['body', 'sub', 'faint', 'heading'] as const)('.app-text-%s holds the same declarations as AppText', (name) => {
    const want = Object.fromEntries(
      Object.entries(AppText[name]).map(([p, v]) => [kebab(p), p === 'letterSpacing' ? `${v}px` : String(v)]),
    );
    expect(declarations(`.app-text-${name}`)).toEqual(want);
  });
});
