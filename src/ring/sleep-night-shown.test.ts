/*
 * Checks that the shown night starts empty and that `show` merges a partial change over what is
 * already there. Each case fills a fresh `ShownNight`, applies one change and compares the values
 * it names.
 */
import { describe, expect, it } from 'vitest';

import { ShownNight } from '@/ring/sleep-night-shown';
import { SleepSegment } from '@/ring/sleep-parser';

/**
 * 1500 s is a 25-minute run at offset 0 from its block's start.
 */
const segment = new SleepSegment(2, 1500, 0, 769302600);

describe('ShownNight.show', () => {
  it('starts with no night shown', () => {
    const n = new ShownNight();
    expect([n.sleepNightDate, n.sleepHours, n.deepMin, n.sleepStart]).toEqual(['', 0, 0, undefined]);
    expect([n.sleepSegments, n.sleepClusters, n.serverSegments]).toEqual([[], [], []]);
  });

  it.each([
    {
      name: 'the hours alone leave the night and its blocks',
      change: { sleepHours: 6.5 },
      want: { sleepNightDate: '2024-05-18', sleepHours: 6.5, deepMin: 70, serverSegments: [segment] },
    },
    {
      name: 'an explicit undefined clears a time',
      change: { sleepEnd: undefined },
      want: { sleepNightDate: '2024-05-18', sleepHours: 7, sleepEnd: undefined },
    },
    {
      name: 'another night replaces what it names',
      change: { sleepNightDate: '2024-05-19', deepMin: 115, serverSegments: [] },
      want: { sleepNightDate: '2024-05-19', sleepHours: 7, deepMin: 115, serverSegments: [] },
    },
  ])('$name', ({ change, want }) => {
    const n = new ShownNight();
    n.show({
      sleepNightDate: '2024-05-18',
      sleepHours: 7,
      deepMin: 70,
      sleepEnd: new Date(2024, 4, 18, 6, 58),
      serverSegments: [segment],
    });
    // The second call must come after the full one, since the cases are about which earlier values
    // survive it.
    n.show(change);
    // `Object.entries` also yields keys whose value is undefined, so the cleared `sleepEnd` really
    // is compared. `toEqual` suffices because the segments are compared by content.
    for (const [key, value] of Object.entries(want)) expect(n[key as keyof typeof want]).toEqual(value);
  });
});
