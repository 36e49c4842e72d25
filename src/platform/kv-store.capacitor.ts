/*
 * Supplies the device side of the cached store: one method reads every entry as a snapshot, the
 * other saves or removes a single key.
 */
import { Preferences } from '@capacitor/preferences';

import { CachedKvStore, type KvStore } from './kv-store';

/** The preference store over Capacitor Preferences (localStorage in a browser). */
export class CapacitorKvStore extends CachedKvStore {
  protected async loadAll(): Promise<Map<string, string>> {
    const { keys } = await Preferences.keys();
    const entries = await Promise.all(
      keys.map(async (key) => [key, (await Preferences.get({ key })).value] as const),
    );
    const map = new Map<string, string>();
    // A key that yields no value is left out, so the map holds strings only.
    for (const [key, value] of entries) if (value !== null) map.set(key, value);
    return map;
  }

  protected async write(key: string, value: string | null): Promise<void> {
    // Null stands for removal and is never stored.
    if (value === null) await Preferences.remove({ key });
    else await Preferences.set({ key, value });
  }
}

CapacitorKvStore satisfies new () => KvStore;
