// The timeouts of one page, cleared together when it unloads.

export class Timers {
  private readonly ids = new Set<ReturnType<typeof setTimeout>>();

  /** runs `fn` after `ms` unless cleared first */
  later(ms: number, fn: () => void): void {
    const t = setTimeout(() => {
      this.ids.delete(t);
      fn();
    }, ms);
    this.ids.add(t);
  }

  /** resolves after `ms`; never resolves once cleared */
  wait(ms: number): Promise<void> {
    return new Promise((resolve) => this.later(ms, resolve));
  }

  clear(): void {
    for (const t of this.ids) clearTimeout(t);
    this.ids.clear();
  }
}
