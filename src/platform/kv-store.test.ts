/*
 * Exercises the cache and write queue of `CachedKvStore` through the memory store, whose `writes`
 * and `backing` show what reached the device. The cases cover writes that succeed, fail and
 * overlap.
 */
import { describe, expect, it } from 'vitest';

import { MemoryKvStore } from './kv-store.memory';

describe('CachedKvStore', () => {
  it('reads synchronously after init and keeps write order', async () => {
    const store = new MemoryKvStore({ a: '1' });
    expect(() => store.get('a')).toThrow();
    await store.init();
    expect(store.get('a')).toBe('1');
    // The first two calls are not awaited; the queue alone keeps them ahead of the third.
    void store.set('a', '2');
    void store.remove('a');
    await store.set('a', '3');
    expect(store.writes).toEqual([['a', '2'], ['a', null], ['a', '3']]);
    expect(store.backing.get('a')).toBe('3');
  });

  it.each([
    { name: 'a set', op: (s: MemoryKvStore) => s.set('a', '2') },
    { name: 'a removal', op: (s: MemoryKvStore) => s.remove('a') },
  ])('$name that fails on a full store rejects and puts back what the device holds', async ({ op }) => {
    const store = new MemoryKvStore({ a: '1' });
    await store.init();
    store.full = true;
    await expect(op(store)).rejects.toThrow(/full/);
    // The cache held 2, or nothing after the removal, until the failure restored 1 from the
    // device's copy.
    expect(store.get('a')).toBe('1');
    expect(store.backing.get('a')).toBe('1');
  });

  it('a failed write does not undo a later change of the key, nor stall the writes behind it', async () => {
    class FailsOnOne extends MemoryKvStore {
      protected override async write(key: string, value: string | null): Promise<void> {
        if (value === '1') throw new Error('full');
        return super.write(key, value);
      }
    }
    const store = new FailsOnOne();
    await store.init();
    // Both changes are queued before the first write fails. Its change number, 1, no longer
    // matches the pending 2, so the rollback is skipped and the cache keeps the later value.
    const first = store.set('a', '1').catch(() => 'failed');
    const second = store.set('a', '2');
    expect(await first).toBe('failed');
    await second;
    expect(store.get('a')).toBe('2');
    expect(store.backing.get('a')).toBe('2');
  });
});
