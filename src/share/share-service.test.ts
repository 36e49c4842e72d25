/*
 * Checks the share link maker from the byte level up to the finished URL. Scripted bytes make the
 * id mapping exact, while the default generator is held only to shape and variety. Link creation
 * runs once on fake timers to pin the delay and once with an instant sleep to watch `fetch`.
 */
import { describe, expect, it, vi } from 'vitest';

import { ID_ALPHABET, LocalShareService, randomId, SHARE_DELAY_MS } from '@/share/share-service';

const PAYLOAD = { title: 't', fx: 'f', source: 's', background: 'b', ings: '', steps: [], disclaimer: 'd' };

/** A generator that hands out `bytes` in order, then repeats the last one. */
const scripted = (bytes: number[]) => {
  let i = 0;
  return (buf: Uint8Array) => {
    // `i` runs on across calls. The last byte must be below 252, or `randomId` would redraw
    // forever.
    for (let k = 0; k < buf.length; k++) buf[k] = bytes[Math.min(i++, bytes.length - 1)];
  };
};

describe('randomId', () => {
  it('maps bytes below 252 onto the 36 characters and draws again for the biased top bytes', () => {
    // 252..255 would favour a to d; they are skipped.
    const id = randomId(scripted([252, 253, 254, 255, 0, 35, 36, 251, 1, 2, 3, 4]));
    // 251 % 36 is 35, so the id is `a9a9bcde`, complete before the repeated 4s are reached.
    expect(id).toBe('a9a' + ID_ALPHABET[251 % 36] + 'bcde');
  });

  it('draws from the platform generator: 8 characters of a-z and 0-9, not all the same', () => {
    const ids = Array.from({ length: 20 }, () => new LocalShareService()._randId());
    for (const id of ids) expect(id).toMatch(/^[a-z0-9]{8}$/);
    expect(new Set(ids).size).toBeGreaterThan(1);
  });
});

describe('LocalShareService', () => {
  it('answers after 700 ms with a link on the share host', async () => {
    vi.useFakeTimers();
    try {
      const service = new LocalShareService({ host: 's.example.cn' });
      let url: string | undefined;
      const p = service.createShareLink(PAYLOAD).then((r) => (url = r.url));
      await vi.advanceTimersByTimeAsync(SHARE_DELAY_MS - 1);
      expect(url).toBeUndefined();
      await vi.advanceTimersByTimeAsync(1);
      // After the sleep comes a dynamic import, which advancing the timers need not wait out.
      await p;
      expect(url).toMatch(/^https:\/\/s\.example\.cn\/s\/[a-z0-9]{8}$/);
    } finally {
      vi.useRealTimers();
    }
  });

  it('makes no request', async () => {
    const fetch = vi.spyOn(globalThis, 'fetch');
    const service = new LocalShareService({ clock: { sleep: async () => undefined } });
    const [a, b] = [await service.createShareLink(PAYLOAD), await service.createShareLink(PAYLOAD)];
    // No host is passed, so this one comes from `config.shareLinkHost`.
    expect(a.url).toMatch(/^https:\/\/s\.mirevo\.cn\/s\/[a-z0-9]{8}$/);
    expect(b.url).not.toBe(a.url);
    expect(fetch).not.toHaveBeenCalled();
    fetch.mockRestore();
  });
});
