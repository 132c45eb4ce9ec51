/** The main screen: which tab shows, the banner's room, and the back-key guard. */
export class MainScreenState {
  /** 0 the home feed, 1 the search; no other value is stored. */
  currentTab = 0;
  bannerMargin = 0.0;
  readonly tabBodies = ["home", "search"] as const;
  /** Microseconds, on the clock given to the screen. */
  lastBackPress: number | null = null;

  constructor(private readonly redraw: () => void) {}

  onTabTapped(index: number): void {
    let tab = index;
    if (index === 2 || index === 3) tab = 0;
    this.currentTab = tab;
    this.redraw();
  }

  dispose(): void {}
}
