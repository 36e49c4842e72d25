/**
 * Stand-ins shared by the component tests. A test file mocks the navigator
 * at its top level (the call is hoisted) and reads the recorded moves here:
 *
 *   vi.mock('@/nav', () => import('@/test-utils').then((m) => m.navModule()));
 */
import { vi } from 'vitest';

import type { Nav } from '@/nav';

/** The navigator every screen gets from `useNav` under the mock; tests clear the verbs they check. */
export const nav = { go: vi.fn(), push: vi.fn(), pop: vi.fn() } satisfies Nav;

/** The module that replaces `@/nav`. */
export function navModule() {
  return { useNav: () => nav };
}

