/**
 * The phone's secure key-value store: the named keys in the platform's
 * Keystore-backed secure storage, for secrets such as the session token. Only
 * the keys it is made with are loaded; the plugin is fetched on first use.
 */
import { CachedKvStore, type KvStore } from '@/platform/kv-store';

export class SecureKvStore extends CachedKvStore {
  constructor(private readonly names: readonly string[]) {
    super();
  }

  private plugin() {
    return import('@aparajita/capacitor-secure-storage').then((m) => m.SecureStorage);
  }

  protected async loadAll(): Promise<Map<string, string>> {
    const storage = await this.plugin();
    const map = new Map<string, string>();
    for (const key of this.names) {
      const value = await storage.getItem(key);
      if (value !== null) map.set(key, value);
    }
    return map;
  }

  protected async write(key: string, value: string | null): Promise<void> {
    const storage = await this.plugin();
    if (value === null) await storage.removeItem(key);
    else await storage.setItem(key, value);
  }
}

SecureKvStore satisfies new (names: readonly string[]) => KvStore;
