/** Entries a limiter's table holds at most; each is a short key and a few numbers. */
export const DEFAULT_TABLE_CAPACITY = 10_000;

/**
 * A map of at most `capacity` entries, in the order of their last use. A new key beyond the
 * capacity evicts the least recently used entry that `evictable` lets go (the oldest of all
 * when none may go), so a flood of new keys costs a fixed amount of memory.
 */
export class BoundedTable<V> {
  private readonly entries = new Map<string, V>();

  constructor(
    private readonly capacity: number = DEFAULT_TABLE_CAPACITY,
    private readonly evictable: (value: V) => boolean = () => true,
  ) {}

  get size(): number {
    return this.entries.size;
  }

  /** The entry of `key`, which becomes the most recently used. */
  get(key: string): V | undefined {
    const value = this.entries.get(key);
    if (value !== undefined) {
      this.entries.delete(key);
      this.entries.set(key, value);
    }
    return value;
  }

  set(key: string, value: V): void {
    if (!this.entries.delete(key) && this.entries.size >= this.capacity) this.evictOne();
    this.entries.set(key, value);
  }

  delete(key: string): void {
    this.entries.delete(key);
  }

  private evictOne(): void {
    let oldest: string | undefined;
    for (const [key, value] of this.entries) {
      oldest ??= key;
      if (this.evictable(value)) {
        this.entries.delete(key);
        return;
      }
    }
    if (oldest !== undefined) this.entries.delete(oldest);
  }
}
