import { CachedKvStore, type KvStore } from './kv-store';

/** In-memory store for tests; `backing` plays the device's copy. */
export class MemoryKvStore extends CachedKvStore {
  readonly backing: Map<string, string>;
  /** Every device write in the order it landed (value null = removal). */
  readonly writes: Array<[string, string | null]> = [];
  /** While true every device write fails, as on a full store. */
  full = false;

  constructor(initial: Record<string, string> = {}) {
    super();
    this.backing = new Map(Object.entries(initial));
  }

  protected async loadAll(): Promise<Map<string, string>> {
    return new Map(this.backing);
  }

  protected async write(key: string, value: string | null): Promise<void> {
    if (this.full) throw new Error('QuotaExceededError: the store is full');
    this.writes.push([key, value]);
    if (value === null) this.backing.delete(key);
    else this.backing.set(key, value);
  }
}

MemoryKvStore satisfies new (initial?: Record<string, string>) => KvStore;
