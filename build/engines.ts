/**
 * The engines the app is built for and tested on. The Android shell runs in the phone's Android
 * System WebView (Chromium, updated from the store), the iOS shell in WKWebView (WebKit) of iOS 15
 * or later, the lowest iOS that Capacitor 8 supports. The oldest Chromium is the last web view that
 * Android 7, the lowest Android that Capacitor 8 supports, is given; it is also the oldest the
 * test matrix runs, and the Android shell refuses an older web view with a page that says so.
 */
export const ENGINES = {
  /** The oldest Chromium major tested, and the lowest web view the Android shell accepts. */
  oldestChromium: 119,
  /** A Chromium major between the oldest and the current one, tested too. */
  middleChromium: 152,
  /** WKWebView's Safari version on the lowest supported iOS. */
  oldestSafari: 15,
} as const;

/** The build target for those engines. */
export const BUILD_TARGET = [`chrome${ENGINES.oldestChromium}`, `safari${ENGINES.oldestSafari}`];
