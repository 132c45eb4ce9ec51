/**
 * Checks the committed native projects without their build tools: the Android manifest and
 * resources and the iOS property list must parse and hold what the app needs at run time.
 * `checkShells` returns the problems found, one sentence each; none means the projects pass.
 */

import { themeRed } from "../../src/constants/CColor.ts";
import { ADMOB_APP_ID } from "../../src/settings_rules.ts";
import { parsePlist } from "./plist.ts";
import { readPng } from "./png.ts";
import { hexColor, MEDIATION_ADAPTER } from "./project_files.ts";
import { childElements, parseXml, textOf, type XmlElement } from "./xml.ts";

/** Reads a project file as bytes; throws when it is missing. */
export type ReadFile = (path: string) => Buffer;

/**
 * Ends in a slash, so callers append the rest of the path directly, as in
 * `${RES}values/strings.xml`.
 */
const RES = "android/app/src/main/res/";
const DENSITIES = ["mdpi", "hdpi", "xhdpi", "xxhdpi", "xxxhdpi"];
/**
 * Pixel edge of the square icon per density: 24 at mdpi, scaled by 1.5, 2, 3 and 4. Each entry of
 * DENSITIES needs a size here, or the comparison below could not succeed for it.
 */
const NOTIFICATION_ICON_SIZE: Readonly<Record<string, number>> = {
  mdpi: 24,
  hdpi: 36,
  xhdpi: 48,
  xxhdpi: 72,
  xxxhdpi: 96,
};

/**
 * Maps each resource's name to its trimmed text, so indentation around a value does not matter. A
 * repeated name keeps its last value, and an item without a name lands under the empty key.
 */
function valuesOf(resources: XmlElement, kind: "string" | "color"): Map<string, string> {
  return new Map(
    childElements(resources, kind).map((item) => [item.attributes.name ?? "", textOf(item).trim()]),
  );
}

/**
 * Appends to the shared `problems` list instead of throwing for a failed rule. The Gradle and
 * Xcode project reads near the end are not caught here: a missing file there ends this check, and
 * checkShells records the error after the problems already found.
 */
function checkAndroid(read: ReadFile, problems: string[]): void {
  // Turns a missing file and malformed XML alike into a problem naming the path. All four files
  // are tried before the return below, so one run reports every one that is broken.
  const parse = (path: string): XmlElement | undefined => {
    try {
      return parseXml(read(path).toString("utf8"));
    } catch (error) {
      problems.push(`${path}: ${error instanceof Error ? error.message : String(error)}`);
      return undefined;
    }
  };
  const manifest = parse("android/app/src/main/AndroidManifest.xml");
  const strings = parse(`${RES}values/strings.xml`);
  const colors = parse(`${RES}values/colors.xml`);
  const styles = parse(`${RES}values/styles.xml`);
  // The remaining checks compare these files with each other, so they are skipped unless all four
  // parsed.
  if (!manifest || !strings || !colors || !styles) return;
  const stringValues = valuesOf(strings, "string");
  const colorValues = valuesOf(colors, "color");
  const resolve = (value: string | undefined): string | undefined =>
    value?.startsWith("@string/") ? stringValues.get(value.slice(8)) : value;

  const application = childElements(manifest, "application")[0];
  if (!application) {
    problems.push("AndroidManifest.xml has no <application>");
    return;
  }
  const metaData = new Map(
    childElements(application, "meta-data").map((item) => [
      item.attributes["android:name"] ?? "",
      item.attributes["android:value"],
    ]),
  );
  const admobAppId = resolve(metaData.get("com.google.android.gms.ads.APPLICATION_ID"));
  if (!admobAppId || !ADMOB_APP_ID.test(admobAppId)) {
    problems.push(
      "Android: the AdMob app id (com.google.android.gms.ads.APPLICATION_ID) is missing or malformed",
    );
  }
  // Compared with the literal text, without `resolve`, so a string reference would be reported
  // here.
  if (metaData.get("com.onesignal.suppressLaunchURLs") !== "true") {
    problems.push("Android: com.onesignal.suppressLaunchURLs is not true");
  }
  const activity = childElements(application, "activity").find(
    (item) => item.attributes["android:name"] === ".MainActivity",
  );
  // A missing MainActivity also ends here, because the optional chain yields undefined.
  if (activity?.attributes["android:screenOrientation"] !== "portrait") {
    problems.push("Android: MainActivity is not held in portrait (android:screenOrientation)");
  }
  // Gathers the schemes of all VIEW intents into one flat list. Intents are filtered by action
  // first, so a scheme declared under another action does not count.
  const viewSchemes = childElements(manifest, "queries")
    .flatMap((queries) => childElements(queries, "intent"))
    .filter((intent) =>
      childElements(intent, "action").some(
        (action) => action.attributes["android:name"] === "android.intent.action.VIEW",
      ),
    )
    .flatMap((intent) => childElements(intent, "data").map((data) => data.attributes["android:scheme"]));
  for (const scheme of ["http", "https"]) {
    if (!viewSchemes.includes(scheme)) problems.push(`Android: no <queries> VIEW intent for ${scheme}`);
  }
  if (
    !childElements(manifest, "uses-permission").some(
      (item) => item.attributes["android:name"] === "android.permission.INTERNET",
    )
  ) {
    problems.push("Android: the INTERNET permission is missing");
  }
  // An empty string resource counts as no name too, since the resolved value is tested for truth.
  if (!resolve(application.attributes["android:label"])) problems.push("Android: the app has no name");

  // hexColor drops the alpha and writes upper case: 0xFFAABBCC gives "#AABBCC". The resource is
  // upper-cased to match, so "#aabbcc" passes, but a form with alpha digits such as "#FFAABBCC"
  // does not.
  const red = hexColor(themeRed);
  if (colorValues.get("colorPrimaryDark")?.toUpperCase() !== red) {
    problems.push(`Android: colorPrimaryDark (the status bar) is not the title bar's ${red}`);
  }
  const windowStyle = childElements(styles, "style").find(
    (item) => item.attributes.name === "AppTheme.NoActionBar",
  );
  const statusBar = windowStyle
    ? childElements(windowStyle, "item").find((item) => item.attributes.name === "android:statusBarColor")
    : undefined;
  // The style must name the colour resource, not repeat its value. Together with the check above,
  // this ties the window's status bar to the title bar's red.
  if (!statusBar || textOf(statusBar).trim() !== "@color/colorPrimaryDark") {
    problems.push("Android: the app's window does not colour the status bar with colorPrimaryDark");
  }

  // Each density has its own try, so a missing or unreadable icon is reported and the next one is
  // still checked.
  for (const density of DENSITIES) {
    const path = `${RES}drawable-${density}/ic_stat_onesignal_default.png`;
    try {
      const icon = readPng(read(path));
      const size = NOTIFICATION_ICON_SIZE[density];
      let coloured = false;
      let visible = false;
      // Steps one whole pixel at a time. Fully transparent pixels are skipped because their stored
      // colour does not show; partly transparent ones must still be pure white, so a soft edge of
      // 255, 255, 255 with alpha 128 passes.
      for (let at = 0; at < icon.pixels.length; at += icon.channels) {
        const alpha = icon.channels === 4 ? (icon.pixels[at + 3] ?? 0) : 255;
        if (alpha === 0) continue;
        visible = true;
        if (icon.pixels[at] !== 255 || icon.pixels[at + 1] !== 255 || icon.pixels[at + 2] !== 255)
          coloured = true;
      }
      // An RGB icon fails on its channel count even if it is all white, and a fully transparent
      // icon fails because nothing in it is visible.
      if (icon.channels !== 4 || icon.width !== size || icon.height !== size || coloured || !visible) {
        problems.push(`${path}: the notification icon must be ${size}x${size}, white on transparent`);
      }
    } catch (error) {
      problems.push(`${path}: ${error instanceof Error ? error.message : String(error)}`);
    }
  }

  const gradle = read("android/app/build.gradle").toString("utf8");
  // Matches the whole dependency including its version, so changing MEDIATION_ADAPTER without
  // rewriting build.gradle is reported here.
  if (!gradle.includes(`implementation "${MEDIATION_ADAPTER.android}"`)) {
    problems.push("Android: app/build.gradle lacks the mediation adapter");
  }
  // Takes the first double-quoted applicationId. It is used twice: against the package_name
  // string, then against the iOS bundle ids.
  const applicationId = /applicationId "([^"]*)"/.exec(gradle)?.[1];
  if (!applicationId || applicationId !== stringValues.get("package_name")) {
    problems.push("Android: the Gradle applicationId and strings.xml package_name differ");
  }
  // The iOS ids are compared here because the Android id is at hand. The set folds equal ids
  // together: two configurations with the same id give size 1, two different ids give 2, and no
  // match at all gives 0, which also fails.
  const bundleIds = new Set(
    [
      ...read("ios/App/App.xcodeproj/project.pbxproj")
        .toString("utf8")
        .matchAll(/PRODUCT_BUNDLE_IDENTIFIER = ([^;]*);/g),
    ].map((match) => match[1]),
  );
  if (bundleIds.size !== 1 || !bundleIds.has(applicationId)) {
    problems.push("The iOS bundle id of every build configuration must be the Android application id");
  }
}

/**
 * Without a readable Info.plist there is nothing to compare, so this check stops there. Later
 * rules each add their own problem and carry on.
 */
function checkIos(read: ReadFile, problems: string[]): void {
  let info: ReturnType<typeof parsePlist>;
  try {
    info = parsePlist(read("ios/App/App/Info.plist").toString("utf8"));
  } catch (error) {
    problems.push(`ios/App/App/Info.plist: ${error instanceof Error ? error.message : String(error)}`);
    return;
  }
  // A missing key or a value that is not an array becomes an empty list, so the rule using it
  // reports a problem instead of throwing.
  const list = (key: string): unknown[] => {
    const value = info[key];
    return Array.isArray(value) ? value : [];
  };
  // Strict on length and order, so an extra orientation beside portrait fails.
  const same = (a: unknown[], b: unknown[]) => a.length === b.length && a.every((item, i) => item === b[i]);

  const admobAppId = info.GADApplicationIdentifier;
  if (typeof admobAppId !== "string" || !ADMOB_APP_ID.test(admobAppId)) {
    problems.push("iOS: GADApplicationIdentifier is missing or malformed");
  }
  for (const scheme of ["http", "https"]) {
    if (!list("LSApplicationQueriesSchemes").includes(scheme)) {
      problems.push(`iOS: LSApplicationQueriesSchemes lacks ${scheme}`);
    }
  }
  if (!list("UIBackgroundModes").includes("remote-notification")) {
    problems.push("iOS: UIBackgroundModes lacks remote-notification");
  }
  // Only the boolean element passes; a string such as "YES" is read as text and reported.
  if (info.OneSignal_suppress_launch_urls !== true)
    problems.push("iOS: OneSignal_suppress_launch_urls is not YES");
  for (const key of ["UISupportedInterfaceOrientations", "UISupportedInterfaceOrientations~ipad"]) {
    if (!same(list(key), ["UIInterfaceOrientationPortrait"]))
      problems.push(`iOS: ${key} is not portrait only`);
  }
  // Entries that are not dicts, or lack the identifier, become undefined and simply never match.
  const networks = list("SKAdNetworkItems").map((item) =>
    typeof item === "object" && item !== null
      ? (item as Record<string, unknown>).SKAdNetworkIdentifier
      : undefined,
  );
  if (!networks.includes("cstr6suwn9.skadnetwork"))
    problems.push("iOS: SKAdNetworkItems lacks Google's network id");
  const tracking = info.NSUserTrackingUsageDescription;
  if (typeof tracking !== "string" || tracking.trim() === "") {
    problems.push("iOS: NSUserTrackingUsageDescription is empty");
  }
  const name = info.CFBundleDisplayName;
  if (typeof name !== "string" || name.trim() === "") problems.push("iOS: CFBundleDisplayName is empty");

  const podfile = read("ios/App/Podfile").toString("utf8");
  // Only the pod's quoted name is matched, whatever version follows it.
  if (!podfile.includes(`pod '${MEDIATION_ADAPTER.ios.pod}'`))
    problems.push("iOS: the Podfile lacks the mediation adapter");
  try {
    const icon = readPng(read("ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png"));
    // Three channels means the PNG has no alpha channel at all; an RGBA file fails even when every
    // pixel is opaque. The size follows from the file name: 512 points at 2x is 1024 pixels.
    if (icon.width !== 1024 || icon.height !== 1024 || icon.channels !== 3) {
      problems.push("iOS: the app icon must be 1024x1024 without transparency");
    }
  } catch (error) {
    problems.push(`iOS app icon: ${error instanceof Error ? error.message : String(error)}`);
  }
}

export function checkShells(read: ReadFile): string[] {
  const problems: string[] = [];
  // Keeps the two platforms independent: an error that escapes one check becomes its last problem,
  // and the other check still runs.
  const guarded = (check: (read: ReadFile, problems: string[]) => void) => {
    try {
      check(read, problems);
    } catch (error) {
      problems.push(error instanceof Error ? error.message : String(error));
    }
  };
  guarded(checkAndroid);
  guarded(checkIos);
  return problems;
}
