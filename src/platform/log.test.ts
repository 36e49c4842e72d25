/*
 * Checks which build modes echo debug lines, and that the shared in-memory buffer drops its oldest
 * lines while staying off the console.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { echoesToConsole, log } from '@/platform/log';

afterEach(() => {
  log.clear();
  vi.restoreAllMocks();
});

describe('the debug log', () => {
  it.each([
    { mode: 'production', echo: false },
    { mode: 'test', echo: false },
    { mode: undefined, echo: false },
    { mode: 'development', echo: true },
    { mode: 'e2e', echo: true },
  ])('a $mode build echoes to the console: $echo', ({ mode, echo }) => {
    expect(echoesToConsole(mode)).toBe(echo);
  });

  it('keeps the lines in memory, the last 500, without a console echo here', () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    for (let i = 0; i < 502; i++) log.d(`line ${i}`);
    expect(log.lines()).toHaveLength(500);
    expect(log.lines()[0]).toBe('line 2');
    expect(debug).not.toHaveBeenCalled();
  });
});
