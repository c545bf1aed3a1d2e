// One request per key at a time.

/** a second tap while the first request is out gets null and sends nothing */
export class Inflight {
  private readonly keys = new Set<string>();

  busy(key: string): boolean {
    return this.keys.has(key);
  }

  async send<T>(key: string, fn: () => Promise<T>): Promise<T | null> {
    if (this.keys.has(key)) return null;
    this.keys.add(key);
    try {
      return await fn();
    } finally {
      this.keys.delete(key);
    }
  }
}
