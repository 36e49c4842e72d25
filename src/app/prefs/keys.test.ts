/*
 * Guards the stored key names against collisions: a name listed twice would let two owners
 * overwrite one value, and a family prefix that also matched a foreign key would reach into
 * another owner's data.
 */
import { describe, expect, it } from 'vitest';

import { MEAL_KEY_PREFIX, PREF_KEYS, PUSH_RID_KEY, RING_KEYS, TOKEN_KEYS } from '@/app/prefs/keys';

describe('store keys', () => {
  const all = [
    ...Object.values(PREF_KEYS),
    ...Object.values(TOKEN_KEYS),
    PUSH_RID_KEY,
    MEAL_KEY_PREFIX,
    ...Object.values(RING_KEYS),
  ];

  it('lists every key once', () => {
    expect(new Set(all).size).toBe(all.length);
  });

  it('starts no exact key of one owner with a key family of another', () => {
    const prefixes: Array<[string, readonly string[]]> = [
      [MEAL_KEY_PREFIX, []],
      // The monitor switches and the older night keys share their prefixes with keys of the same owner.
      [RING_KEYS.MONITOR_PREFIX, [RING_KEYS.hrInterval]],
      [RING_KEYS.ANY_NIGHT_PREFIX, [RING_KEYS.NIGHT_PREFIX]],
      [RING_KEYS.NIGHT_PREFIX, []],
      [RING_KEYS.KEPT_PAGES_PREFIX, []],
    ];
    for (const [prefix, own] of prefixes) {
      // For "mon_" the key "mon_hr_interval" matches but sits in `own`, so it is let through; a
      // match outside that list fails the test and is named in the output.
      const others = all.filter((k) => k !== prefix && !own.includes(k) && k.startsWith(prefix));
      expect(others, prefix).toEqual([]);
    }
  });
});
