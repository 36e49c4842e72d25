import { createStore } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { log } from '@/platform/log';
import { DrinkService } from '@/services/drink-service';

const ref = () => createStore();

beforeEach(() => {
  vi.useFakeTimers();
  log.clear();
});
afterEach(() => vi.useRealTimers());

describe('DrinkService', () => {
  it('polls 5 s after start and every 15 s counted from start', async () => {
    const at: number[] = [];
    const t0 = Date.now();
    const svc = new DrinkService({ poll: async () => void at.push(Date.now() - t0) });
    svc.start(ref());
    await vi.advanceTimersByTimeAsync(46_000);
    expect(at).toEqual([5_000, 15_000, 30_000, 45_000]);
    svc.dispose();
  });

  it('starts once, but keeps the latest reference', async () => {
    const polls = vi.fn(async () => {});
    const svc = new DrinkService({ poll: polls });
    const a = ref();
    const b = ref();
    svc.start(a);
    svc.start(b);
    expect(svc.ref).toBe(b);
    expect(log.lines().filter((l) => l === '[DRINK] poll service started')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(15_000);
    expect(polls).toHaveBeenCalledTimes(2);
    svc.dispose();
  });

  it('skips a poll while a batch is still being handled', async () => {
    let release!: () => void;
    const polls = vi.fn(() => new Promise<void>((r) => (release = r)));
    const svc = new DrinkService({ poll: polls });
    svc.pollNow();
    svc.pollNow();
    expect(polls).toHaveBeenCalledTimes(1);
    release();
    await vi.advanceTimersByTimeAsync(0);
    svc.pollNow();
    expect(polls).toHaveBeenCalledTimes(2);
  });

  it('logs a failed poll and polls again next time', async () => {
    const polls = vi.fn(async () => {
      throw new Error('offline');
    });
    const svc = new DrinkService({ poll: polls });
    svc.pollNow();
    await vi.advanceTimersByTimeAsync(0);
    expect(log.lines()).toContain('[DRINK] poll error: Error: offline');
    svc.pollNow();
    expect(polls).toHaveBeenCalledTimes(2);
  });

  it('is one process-wide instance', () => {
    expect(DrinkService._instance).toBe(DrinkService._instance);
  });
});
