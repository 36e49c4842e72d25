/**
 * The device's key-value preference store. `init` loads every key once, so
 * reads are synchronous afterwards; writes update the cache at once and reach
 * the device in the order they were started.
 */
export interface KvStore {
  init(): Promise<void>;
  get(key: string): string | null;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  keys(): string[];
}

/** A store whose device writes run one after another, in call order. */
export abstract class CachedKvStore implements KvStore {
  protected cache = new Map<string, string>();
  private queue: Promise<void> = Promise.resolve();
  private ready = false;

  protected abstract loadAll(): Promise<Map<string, string>>;
  protected abstract write(key: string, value: string | null): Promise<void>;

  async init(): Promise<void> {
    this.cache = await this.loadAll();
    this.ready = true;
  }

  private check(): void {
    if (!this.ready) throw new Error('KvStore used before init()');
  }

  get(key: string): string | null {
    this.check();
    return this.cache.get(key) ?? null;
  }

  keys(): string[] {
    this.check();
    return [...this.cache.keys()];
  }

  set(key: string, value: string): Promise<void> {
    this.check();
    this.cache.set(key, value);
    return this.enqueue(() => this.write(key, value));
  }

  remove(key: string): Promise<void> {
    this.check();
    this.cache.delete(key);
    return this.enqueue(() => this.write(key, null));
  }

  private enqueue(op: () => Promise<void>): Promise<void> {
    const next = this.queue.then(op, op);
    // A failed write must not stall the ones after it.
    this.queue = next.catch(() => undefined);
    return next;
  }
}
