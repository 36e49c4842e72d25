/*
 * Checks how night records are keyed by day and which record an index keeps when two share a key.
 */
import { describe, expect, it } from 'vitest';

import { readStoredNight } from '@/api/ring-api';
import { nightIndex, nightKey } from '@/widgets/night-index';

describe('night records', () => {
  /** A night as the ring client reads it from a reply entry. */
  const stored = (entry: object) => readStoredNight(entry)!;

  // The key is a plain cut at ten characters, so an unpadded date stays unpadded and would not
  // match the padded key that dayKey builds.
  it.each([
    { name: 'a date', nightDate: '2025-03-07', key: '2025-03-07' },
    { name: 'a date-time', nightDate: '2025-03-07T08:00:00', key: '2025-03-07' },
    { name: 'an unpadded date', nightDate: '2025-3-7', key: '2025-3-7' },
    { name: 'no date', nightDate: undefined, key: '' },
  ])('keys $name as "$key"', ({ nightDate, key }) => expect(nightKey(stored({ nightDate }))).toBe(key));

  // Later means later in the list; the times inside nightDate are not compared.
  it('lets the later of two records of one day win', () => {
    const index = nightIndex([
      stored({ nightDate: '2025-03-07', totalMin: 400 }),
      stored({ nightDate: '2025-03-07T09:00:00', totalMin: 410 }),
    ]);
    expect(index.get('2025-03-07')).toMatchObject({ nightDate: '2025-03-07T09:00:00', totalMin: 410 });
  });
});
