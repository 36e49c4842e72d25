/**
 * The navigator of the component tests: the in-memory twin under every
 * screen rendered with `NavWrapper`, its verbs recorded in `nav`:
 *
 *   render(<Screen />, { wrapper: NavWrapper });
 *   expect(nav.push).toHaveBeenCalledWith('/bind');
 */
import { createElement, type ReactNode } from 'react';
import { vi } from 'vitest';

import { type Nav, ProvideNav } from '@/app/nav';
import { MemoryNav } from '@/app/nav.memory';

/** The in-memory navigator under `NavWrapper`. */
export const memoryNav = new MemoryNav();

/** The navigator every screen under `NavWrapper` gets from `useNav`: the twin, its verbs recorded; tests clear the verbs they check. */
export const nav = { go: vi.fn(), push: vi.fn(), pop: vi.fn() } satisfies Nav;
// A bare call moves nothing: Vitest runs what a beforeEach returns as its cleanup, and
// `beforeEach(() => nav.push.mockClear())` returns the verb itself.
nav.go.mockImplementation((path?: string) => void (path !== undefined && memoryNav.go(path)));
nav.push.mockImplementation((path?: string, extra?: unknown) => void (path !== undefined && memoryNav.push(path, extra)));
nav.pop.mockImplementation(() => memoryNav.pop());

/** Gives the screens under it `nav` as their navigator; pass it as `render`'s `wrapper`. */
export function NavWrapper({ children }: { children?: ReactNode }) {
  return createElement(ProvideNav, { nav }, children);
}
