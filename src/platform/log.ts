/** The console log: plain lines, and failures that nobody waits for. */
export interface Log {
  line(text: string): void;
  failure(error: unknown): void;
}

export const consoleLog: Log = {
  line: (text) => console.log(text),
  failure: (error) => console.error(error),
};

/** Keeps every line and failure, for tests. */
export class RecordingLog implements Log {
  readonly lines: string[] = [];
  readonly failures: unknown[] = [];
  line(text: string): void {
    this.lines.push(text);
  }
  failure(error: unknown): void {
    this.failures.push(error);
  }
}
