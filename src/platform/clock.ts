/** Time for the app's rules: microseconds on a monotonic clock, and one-shot timers. */
export interface Clock {
  nowMicros(): number;
  setTimeout(callback: () => void, milliseconds: number): () => void;
}

export const webClock: Clock = {
  nowMicros: () => Math.round((performance.timeOrigin + performance.now()) * 1000),
  setTimeout(callback, milliseconds) {
    const id = window.setTimeout(callback, milliseconds);
    return () => window.clearTimeout(id);
  },
};

/** A clock the test moves by hand. */
export class FakeClock implements Clock {
  micros = 0;
  private timers: { at: number; callback: () => void }[] = [];

  nowMicros(): number {
    return this.micros;
  }

  setTimeout(callback: () => void, milliseconds: number): () => void {
    const timer = { at: this.micros + milliseconds * 1000, callback };
    this.timers.push(timer);
    return () => {
      this.timers = this.timers.filter((t) => t !== timer);
    };
  }

  /** Moves time on, running the timers that come due, in order. */
  advanceMillis(milliseconds: number): void {
    const end = this.micros + milliseconds * 1000;
    for (;;) {
      const due = this.timers.filter((t) => t.at <= end).sort((a, b) => a.at - b.at)[0];
      if (!due) break;
      this.timers = this.timers.filter((t) => t !== due);
      this.micros = due.at;
      due.callback();
    }
    this.micros = end;
  }
}
