/** What a list knows of its own scroll position, answered without reading layout. */
export interface ScrollSource {
  /** Pixels left below the visible area; 0 at the very end. */
  readonly extentAfter: number;
  readonly offset: number;
}

/** Below one CSS pixel left counts as the end: phones report fractional scroll positions. */
export const END_OF_LIST = 1;

/**
 * The scroll position of one list: reports every change of it and how far the list can still
 * scroll towards its end. The list it is attached to answers from its own sizes and offset, so
 * asking costs no layout, however often it is asked during a scroll.
 */
export class ScrollController {
  private source: ScrollSource | null = null;
  private readonly listeners = new Set<() => void>();
  /** Carries a change at the end to the listeners in a task of its own; made when first needed. */
  private channel: MessageChannel | null = null;
  private changePending = false;

  /** Set while the listeners hear of a scroll that reached the end. */
  private tellingEnd = false;

  /** Pixels left below the visible area; 0 at the very end (and with no list attached). */
  get extentAfter(): number {
    if (this.tellingEnd) return 0;
    return this.source?.extentAfter ?? 0;
  }

  get offset(): number {
    return this.source?.offset ?? 0;
  }

  attach(source: ScrollSource | null): void {
    this.source = source;
  }

  /**
   * Called by the attached list on every change of its scroll position, from inside the frame
   * that shows it, with whether the list moved towards its end. Listeners hear of it at once,
   * except at the end of the list: what a listener starts there (the feed's next page: its loading
   * dialog and its request) would make that frame late, so they hear of it in the task right
   * after, once for the changes made until then, with the list at its end as the scroll found it
   * (a layout in between may have changed its size).
   *
   * A list that shrinks under its position (a native slot collapsing) is moved back to its new
   * end by the browser: no scroll of the user's reached that end, and the listeners hear nothing.
   */
  scrolled(towardsEnd: boolean): void {
    if (this.extentAfter >= END_OF_LIST) {
      this.tellListeners();
      return;
    }
    if (!towardsEnd || this.changePending) return;
    this.changePending = true;
    this.channel ??= this.openChannel();
    this.channel.port2.postMessage(null);
  }

  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  dispose(): void {
    this.attach(null);
    this.listeners.clear();
    this.channel?.port1.close();
    this.channel = null;
  }

  private openChannel(): MessageChannel {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      this.changePending = false;
      this.tellingEnd = true;
      try {
        this.tellListeners();
      } finally {
        this.tellingEnd = false;
      }
    };
    return channel;
  }

  private tellListeners(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

/** A controller whose extent the test sets, for state tests without a DOM. */
export class FakeScrollController extends ScrollController {
  extent = 0;
  private readonly fakeListeners = new Set<() => void>();
  override get extentAfter(): number {
    return this.extent;
  }
  override addListener(listener: () => void): void {
    this.fakeListeners.add(listener);
  }
  override removeListener(listener: () => void): void {
    this.fakeListeners.delete(listener);
  }
  get listenerCount(): number {
    return this.fakeListeners.size;
  }
  scrollTo(extent: number): void {
    this.extent = extent;
    for (const listener of [...this.fakeListeners]) listener();
  }
}
