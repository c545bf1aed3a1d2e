// Measurements of laid-out elements, asked again every few ms until the elements are there.
// The retries wait while their screen is hidden (a hidden screen lays nothing out) and end
// when it closes.

interface Waiting {
  timer: ReturnType<typeof setTimeout> | undefined;
  go(): void;
}

export class MeasureRetry {
  private hidden = false;
  private closed = false;
  private readonly waiting = new Set<Waiting>();

  constructor(private readonly ms = 10) {}

  /** the first value `read` gives that is not null; null when the screen closed first */
  async until<T>(read: () => T | null): Promise<T | null> {
    for (;;) {
      if (this.closed) return null;
      if (!this.hidden) {
        const v = read();
        if (v !== null) return v;
      }
      await this.pause();
    }
  }

  /** the screen went out of sight: pending retries stop */
  hide(): void {
    this.hidden = true;
    for (const w of this.waiting) {
      clearTimeout(w.timer);
      w.timer = undefined;
    }
  }

  /** the screen shows again: pending retries measure at once */
  show(): void {
    this.hidden = false;
    for (const w of [...this.waiting]) w.go();
  }

  /** the screen closed: pending retries end with null */
  close(): void {
    this.closed = true;
    for (const w of [...this.waiting]) w.go();
  }

  private pause(): Promise<void> {
    return new Promise((resolve) => {
      const w: Waiting = {
        timer: undefined,
        go: () => {
          clearTimeout(w.timer);
          this.waiting.delete(w);
          resolve();
        },
      };
      this.waiting.add(w);
      if (!this.hidden) w.timer = setTimeout(w.go, this.ms);
    });
  }
}
