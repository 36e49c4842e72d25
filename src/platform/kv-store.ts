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
    this.device = new Map(this.cache);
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
    return this.change(key, value);
  }

  remove(key: string): Promise<void> {
    return this.change(key, null);
  }

  /**
   * Updates the cache at once and queues the device write. A write that fails
   * (a full store) puts back what the device holds, unless a later change of
   * the key is queued behind it.
   */
  private change(key: string, value: string | null): Promise<void> {
    this.check();
    const apply = (v: string | null | undefined) => (v == null ? this.cache.delete(key) : this.cache.set(key, v));
    apply(value);
    const token = (this.pending.get(key) ?? 0) + 1;
    this.pending.set(key, token);
    return this.enqueue(() => this.write(key, value)).then(
      () => {
        this.device.set(key, value);
      },
      (e: unknown) => {
        if (this.pending.get(key) === token) apply(this.device.get(key));
        throw e;
      },
    );
  }

  /** What the device holds for each key written since `init` (null: removed). */
  private device = new Map<string, string | null>();
  /** The number of the last change queued for each key. */
  private pending = new Map<string, number>();

  private enqueue(op: () => Promise<void>): Promise<void> {
    const next = this.queue.then(op, op);
    // A failed write must not stall the ones after it.
    this.queue = next.catch(() => undefined);
    return next;
  }
}
