/*
 * Checks that reads need `init` first and that overlapping writes reach the device in call order.
 */
import { describe, expect, it } from 'vitest';

import { MemoryKvStore } from './kv-store.memory';

describe('CachedKvStore', () => {
  it('reads synchronously after init and keeps write order', async () => {
    const store = new MemoryKvStore({ a: '1' });
    expect(() => store.get('a')).toThrow();
    await store.init();
    expect(store.get('a')).toBe('1');
    // Left unawaited on purpose: the three calls overlap, and awaiting the last must find all of
    // them landed.
    void store.set('a', '2');
    void store.remove('a');
    await store.set('a', '3');
    expect(store.writes).toEqual([['a', '2'], ['a', null], ['a', '3']]);
    expect(store.backing.get('a')).toBe('3');
  });
});
