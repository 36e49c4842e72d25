// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';

import { FALLBACK_PATH } from '@/app/nav';
import { MemoryNav } from '@/app/nav.memory';

// Drives the in-memory navigator through short move sequences and compares the stack, the page
// showing and the move log with literal values.
describe('MemoryNav', () => {
  it.each([
    { name: 'a push stacks the page', moves: (n: MemoryNav) => n.push('/bind'), stack: ['/', '/bind'] },
    { name: 'a push to the page showing stacks nothing', moves: (n: MemoryNav) => n.push('/'), stack: ['/'] },
    { name: 'a pop goes back to the page below', moves: (n: MemoryNav) => (n.push('/bind'), n.pop()), stack: ['/'] },
    { name: 'a pop with nothing below goes to the destiny tab', moves: (n: MemoryNav) => n.pop(), stack: [FALLBACK_PATH] },
    { name: 'a go replaces every page', moves: (n: MemoryNav) => (n.push('/bind'), n.go('/wode')), stack: ['/wode'] },
  ])('$name', ({ moves, stack }) => {
    // Built anew for each row with the default start, so every sequence begins from a stack of
    // just "/".
    const nav = new MemoryNav();
    moves(nav);
    expect(nav.stack).toEqual(stack);
    // The path is read from the end of the stack, so this also holds after a go or a fallback pop
    // has replaced the array.
    expect(nav.path).toBe(stack.at(-1));
  });

  it('keeps every move in order, a push with its extra', () => {
    const nav = new MemoryNav('/ming');
    nav.push('/pan-deep', { title: '完整命盘深度解读' });
    nav.pop();
    nav.go('/');
    // The stack went from "/ming" to "/ming", "/pan-deep", back to "/ming", then to "/" alone; the
    // log still keeps all three moves, since go and pop only add to it.
    expect(nav.moves).toEqual([
      { verb: 'push', path: '/pan-deep', extra: { title: '完整命盘深度解读' } },
      { verb: 'pop' },
      { verb: 'go', path: '/' },
    ]);
  });
});
