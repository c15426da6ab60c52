/**
 * Reads many callers' keys with one query. A caller never joins a query already under way, which
 * may have begun before a commit the caller must see: its key waits for the next query, which
 * begins once the running one ends and reads every key that came meanwhile (at most `maxBatch`).
 * So each answer is as fresh as a query of the caller's own begun at the call, and a busy process
 * sends one query per round trip rather than one per request.
 */
interface Caller<V> {
  resolve: (value: V | undefined) => void;
  reject: (error: unknown) => void;
}

export class BatchedRead<K, V> {
  private waiting = new Map<K, Caller<V>[]>();
  private running = false;

  constructor(
    private readonly load: (keys: K[]) => Promise<Map<K, V>>,
    private readonly maxBatch: number,
  ) {}

  /** The value for `key` (undefined when the query finds none), read by a query begun after this call. */
  get(key: K): Promise<V | undefined> {
    return new Promise((resolve, reject) => {
      const callers = this.waiting.get(key);
      if (callers) callers.push({ resolve, reject });
      else this.waiting.set(key, [{ resolve, reject }]);
      if (!this.running) {
        // The requests the server is reading in this turn of the event loop join the first query.
        this.running = true;
        setImmediate(() => this.readNext());
      }
    });
  }

  private readNext(): void {
    if (this.waiting.size === 0) {
      this.running = false;
      return;
    }
    this.running = true;
    const batch: [K, Caller<V>[]][] = [];
    for (const entry of this.waiting) {
      if (batch.length === this.maxBatch) break;
      batch.push(entry);
    }
    for (const [key] of batch) this.waiting.delete(key);
    this.load(batch.map(([key]) => key))
      .then(
        (found) => {
          for (const [key, callers] of batch) for (const c of callers) c.resolve(found.get(key));
        },
        (error: unknown) => {
          for (const [, callers] of batch) for (const c of callers) c.reject(error);
        },
      )
      .finally(() => this.readNext());
  }
}
