/**
 * The scroll position of one list: reports every change of it and how far the list can still
 * scroll towards its end.
 */
export class ScrollController {
  private element: HTMLElement | null = null;
  private readonly listeners = new Set<() => void>();
  private readonly onScroll = () => {
    for (const listener of [...this.listeners]) listener();
  };

  /** Pixels left below the visible area; 0 at the very end. */
  get extentAfter(): number {
    const element = this.element;
    if (!element) return 0;
    return Math.max(0, element.scrollHeight - element.scrollTop - element.clientHeight);
  }

  get offset(): number {
    return this.element?.scrollTop ?? 0;
  }

  /**
   * Listens in the capture phase, so that it runs before the list's own scroll handling rebuilds
   * cells: reading the extent then finds layout still clean instead of forcing one mid-frame.
   */
  attach(element: HTMLElement | null): void {
    if (element === this.element) return;
    this.element?.removeEventListener("scroll", this.onScroll, { capture: true });
    this.element = element;
    element?.addEventListener("scroll", this.onScroll, { passive: true, capture: true });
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
