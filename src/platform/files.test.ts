/*
 * Drives the in-memory files through the `ReportFiles` type, so the assignment also proves at
 * type-check that the two fit together.
 */
import { describe, expect, it } from 'vitest';

import type { ReportFiles } from '@/ring/sleep-fetch';

import { MemoryFiles } from './files.memory';

describe('MemoryFiles', () => {
  it('appends, measures UTF-8 bytes and removes', async () => {
    const f: ReportFiles = new MemoryFiles();
    const path = `${await f.externalDir()}/sleep_debug.log`;
    expect(await f.size(path)).toBeNull();
    await f.append(path, '深睡\n');
    await f.append(path, 'ok\n');
    // Two characters of three bytes each and a newline make 7; `ok` and its newline add 3.
    expect(await f.size(path)).toBe(10);
    await f.remove(path);
    expect(await f.size(path)).toBeNull();
  });

  it('has no directory where the platform has none', async () => {
    expect(await new MemoryFiles(null).externalDir()).toBeNull();
  });
});
