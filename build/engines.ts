/**
 * The engines the app is built for and tested on. The Android shell runs in the phone's Android
 * System WebView (Chromium, updated on its own), the iOS shell in WKWebView (WebKit) of iOS 15 or
 * later, the lowest iOS that Capacitor 8 supports. The oldest Chromium here is the oldest one the
 * test matrix runs; the Android shell refuses an older web view with Capacitor's own message.
 */
export const ENGINES = {
  /** The oldest Chromium major tested, and the lowest web view the Android shell accepts. */
  oldestChromium: 131,
  /** A Chromium major between the oldest and the current one, tested too. */
  middleChromium: 152,
  /** WKWebView's Safari version on the lowest supported iOS. */
  oldestSafari: 15,
} as const;

/** The build target for those engines. */
export const BUILD_TARGET = [`chrome${ENGINES.oldestChromium}`, `safari${ENGINES.oldestSafari}`];
