/*
 * Checks the code that writes the Android and iOS project files from one settings object, the XML
 * and property list functions used with them, and the checker that looks for problems in the
 * native projects. The writers are tested by parsing what they return, or by running them on their
 * own output. The checker gets its files through a function from path to bytes, so a case can hand
 * it the repository with a single file replaced and expect a single problem. The last case
 * compares the declared package versions with the lock file.
 */
import { readFileSync } from "node:fs";
import { deflateSync } from "node:zlib";
import { describe, expect, it } from "vitest";
import { checkShells } from "../../build/shells/check.ts";
import { parsePlist, writePlist } from "../../build/shells/plist.ts";
import {
  androidAppGradle,
  androidManifest,
  androidStrings,
  iosInfoPlist,
  iosPodfile,
  iosProject,
  MEDIATION_ADAPTER,
  type ShellSettings,
  versionCode,
} from "../../build/shells/project_files.ts";
import { parseXml } from "../../build/shells/xml.ts";
import { ADMOB_SAMPLE_APP_IDS, readAdMobAppIds, readAdTestMode } from "../../src/settings_rules.ts";

/**
 * The trailing slash matters: without it, resolving a path against this URL would replace the last
 * directory instead of going into it.
 */
const ROOT = new URL("../../", import.meta.url);
/**
 * Returns bytes, since the checker also reads PNG icons; callers that need text decode it
 * themselves. A file that does not exist throws.
 */
const repoFile = (path: string) => readFileSync(new URL(path, ROOT));

/**
 * An app id joins its two numbers with "~", an ad unit id with "/". The two ids differ after the
 * "~", so swapping the platforms would be noticed.
 */
const ANDROID_ID = "ca-app-pub-1234567890123456~1234567890";
const IOS_ID = "ca-app-pub-1234567890123456~0987654321";

/**
 * The name holds "&", "<" and ">", which break XML unless they are escaped.
 */
const settings: ShellSettings = {
  appId: "org.example.films",
  appName: "Films & Co <beta>",
  version: "2.3.4",
  admobAppIds: { android: ANDROID_ID, ios: IOS_ID },
  statusBarColor: "#F44336",
};

describe("the AdMob app id settings", () => {
  it("uses the ids given, in test mode too", () => {
    // The spaces around the Android id must be trimmed away, as the expected value has none.
    const env = { VITE_ADMOB_APP_ID_ANDROID: ` ${ANDROID_ID} `, VITE_ADMOB_APP_ID_IOS: IOS_ID };
    for (const testMode of [false, true]) {
      expect(readAdMobAppIds(env, { testMode })).toEqual({ android: ANDROID_ID, ios: IOS_ID });
    }
  });

  it("falls back to Google's sample ids only in test mode", () => {
    // With the same empty environment and ads live there is no fallback: the cases below throw for
    // a missing id.
    expect(readAdMobAppIds({}, { testMode: true })).toEqual(ADMOB_SAMPLE_APP_IDS);
  });

  it.each([
    [
      "no Android id while ads are live",
      { VITE_ADMOB_APP_ID_IOS: IOS_ID },
      /VITE_ADMOB_APP_ID_ANDROID is not set/,
    ],
    [
      "no iOS id while ads are live",
      { VITE_ADMOB_APP_ID_ANDROID: ANDROID_ID },
      /VITE_ADMOB_APP_ID_IOS is not set/,
    ],
    [
      "an ad unit id in place of the app id",
      { VITE_ADMOB_APP_ID_ANDROID: "ca-app-pub-1234567890123456/1234567890", VITE_ADMOB_APP_ID_IOS: IOS_ID },
      /VITE_ADMOB_APP_ID_ANDROID must be an AdMob app id/,
    ],
    [
      "too few digits",
      { VITE_ADMOB_APP_ID_ANDROID: ANDROID_ID, VITE_ADMOB_APP_ID_IOS: "ca-app-pub-123~456" },
      /VITE_ADMOB_APP_ID_IOS must be/,
    ],
  ])("refuses %s, naming the setting", (_case, env, message) => {
    // In each row the other platform's id is valid, so the error can only be about the setting the
    // pattern names.
    expect(() => readAdMobAppIds(env, { testMode: false })).toThrow(message);
  });

  it("reads the test mode as true, false or empty", () => {
    expect(readAdTestMode({ VITE_AD_TEST_MODE: "true" })).toBe(true);
    expect(readAdTestMode({ VITE_AD_TEST_MODE: "false" })).toBe(false);
    expect(readAdTestMode({})).toBe(false);
    // Any other word is an error and is not read as false, so a mistyped value cannot silently
    // turn test mode off.
    expect(() => readAdTestMode({ VITE_AD_TEST_MODE: "yes" })).toThrow(/VITE_AD_TEST_MODE must be/);
  });
});

describe("the project files written from the settings", () => {
  it("escapes the app name in strings.xml and Info.plist and keeps the ids", () => {
    const strings = parseXml(androidStrings(settings));
    // Maps each string's name to its text. The children of the root also include the whitespace
    // between elements as plain strings, which are dropped here.
    const names = Object.fromEntries(
      strings.children.flatMap((child) =>
        typeof child === "string" ? [] : [[child.attributes.name, child.children.join("")]],
      ),
    );
    // Parsing undoes the escaping, so the original name comes back only if it was escaped exactly
    // once.
    expect(names).toMatchObject({ app_name: "Films & Co <beta>", admob_app_id: ANDROID_ID });
    const info = parsePlist(iosInfoPlist(settings));
    expect(info).toMatchObject({
      CFBundleDisplayName: "Films & Co <beta>",
      GADApplicationIdentifier: IOS_ID,
    });
  });

  it("sets the Gradle app id, version and adapter, and a second pass changes nothing", () => {
    const generated = repoFile("android/app/build.gradle").toString("utf8");
    // Starts from the committed Gradle file, so the case also fails if that file loses the lines
    // the function rewrites.
    const once = androidAppGradle(generated, settings);
    expect(once).toContain('applicationId "org.example.films"');
    expect(once).toContain('versionName "2.3.4"');
    // 2 * 10000 + 3 * 100 + 4 = 20304.
    expect(once).toContain("versionCode 20304");
    // Splitting gives two parts exactly when the adapter occurs once.
    expect(once.split(MEDIATION_ADAPTER.android)).toHaveLength(2);
    // The output must be a valid input that stays as it is; otherwise each further run could add
    // the adapter again.
    expect(androidAppGradle(once, settings)).toBe(once);
    // A file without an application id is refused, not returned unchanged, so a setting cannot go
    // missing unnoticed.
    expect(() => androidAppGradle("dependencies {}\n", settings)).toThrow(/applicationId/);
  });

  it("sets the bundle id and versions of every Xcode configuration, and the Podfile adapter once", () => {
    const project = iosProject(repoFile("ios/App/App.xcodeproj/project.pbxproj").toString("utf8"), settings);
    // One match for each of the two build configurations; setting only one would leave the other
    // build with the old id.
    expect(project.match(/PRODUCT_BUNDLE_IDENTIFIER = org\.example\.films;/g)).toHaveLength(2);
    expect(project.match(/MARKETING_VERSION = 2\.3\.4;/g)).toHaveLength(2);
    expect(project).not.toMatch(/PRODUCT_BUNDLE_IDENTIFIER = com\.example/);
    const podfile = iosPodfile(repoFile("ios/App/Podfile").toString("utf8"));
    // As with Gradle, a second pass must not add the pod again.
    expect(iosPodfile(podfile)).toBe(podfile);
    expect(podfile.split(MEDIATION_ADAPTER.ios.pod)).toHaveLength(2);
  });

  it.each([
    ["1.0.4", 10004],
    ["2.13.0", 21300],
    ["10.99.99", 109999],
  ])("numbers version %s as build %i", (version, code) => {
    // The major number counts 10000, the minor 100 and the patch 1: 2.13.0 gives 20000 + 1300 + 0
    // = 21300.
    expect(versionCode(version)).toBe(code);
  });

  it.each(["1.0", "1.100.0", "1.0.4-beta"])("refuses the version %s", (version) => {
    // Minor and patch have two digits each. By the same sum 1.100.0 would give 20000, the number
    // of 2.0.0, so it must throw.
    expect(() => versionCode(version)).toThrow();
  });
});

describe("property lists and XML", () => {
  it("reads back what it writes", () => {
    // Covers the characters that need escaping, both booleans, nesting, and an empty array and
    // dictionary, which must come back as different things.
    const value = {
      name: 'A & B <"c">',
      on: true,
      off: false,
      count: 3,
      list: ["x", { nested: [] }],
      empty: {},
    };
    expect(parsePlist(writePlist(value))).toEqual(value);
  });

  it.each([
    ["a repeated key", "<plist><dict><key>a</key><true/><key>a</key><false/></dict></plist>", /Repeated key/],
    ["a key without a value", "<plist><dict><key>a</key></dict></plist>", /pairs/],
    ["a mismatched end tag", "<plist><dict></array></plist>", /closes/],
    ["an unknown entity", "<plist><dict><key>&nbsp;</key><true/></dict></plist>", /Unknown entity/],
    ["a bare ampersand", "<plist><string>a & b</string></plist>", /Bare/],
    ["text after the root", "<plist><dict/></plist>junk", /after the root/],
    ["an unclosed element", "<plist><dict>", /Unclosed/],
  ])("refuses %s", (_case, source, message) => {
    // Each pattern matches its own message, so a source refused for some other reason fails the
    // case.
    expect(() => parsePlist(source)).toThrow(message);
  });

  it("skips the declaration, the DOCTYPE and comments, and decodes character references", () => {
    const root = parseXml(
      '<?xml version="1.0"?>\n<!DOCTYPE x>\n<!-- a -->\n<x a="&#65;&#x42;"><!-- b --><y/>t&amp;</x>\n',
    );
    // The decimal reference 65 gives "A" and the hexadecimal 42 gives "B". The comments leave no
    // child behind, and elements and text stay in document order in one list. The newline after
    // the root is accepted, unlike the "junk" above.
    expect(root).toEqual({
      name: "x",
      attributes: { a: "AB" },
      children: [{ name: "y", attributes: {}, children: [] }, "t&"],
    });
  });
});

/** An RGBA PNG of one colour, to stand for a notification icon. */
function flatPng(size: number, rgba: readonly number[]): Buffer {
  // A PNG chunk is length, type, data and CRC; the length counts the data alone.
  const chunk = (type: string, data: Buffer) => {
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    // The reader does not check CRCs.
    return Buffer.concat([length, Buffer.from(type, "ascii"), data, Buffer.alloc(4)]);
  };
  // Bytes 10 to 12 (compression, filter and interlace methods) stay zero, the standard values
  // without interlacing.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  // Eight bits per channel, and on the next line colour type 6, which is RGB with alpha.
  header[8] = 8;
  header[9] = 6;
  // Each row starts with its filter type, 0 for none, followed by four bytes per pixel: 1 + 36 * 4
  // = 145 bytes for a 36-pixel icon.
  const row = Buffer.from([0, ...Array.from({ length: size }, () => rgba).flat()]);
  // The fixed eight-byte signature comes first, then the header, the deflated rows and the empty
  // end chunk, in the order the format requires.
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", header),
    chunk("IDAT", deflateSync(Buffer.concat(Array.from({ length: size }, () => row)))),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

describe("the native project checks", () => {
  // Runs the checker on the repository with the given paths replaced. The others are read from
  // disk, so the problems found come from the replacement as long as the committed projects pass.
  const checkWith = (overrides: Record<string, string | Buffer>) =>
    checkShells((path) => {
      const override = overrides[path];
      // Compares with undefined so that an empty string would still count as a replacement.
      if (override === undefined) return repoFile(path);
      return typeof override === "string" ? Buffer.from(override) : override;
    });
  // These two are generated here, not read from disk, and each case breaks one place in them. A
  // replace that finds nothing returns the text whole, and the case then fails because no problem
  // is reported.
  const manifest = androidManifest();
  const info = iosInfoPlist(settings);
  // Drops a top-level key together with its value. The lazy group takes whole tab-indented lines
  // until the next line that starts with a single tab and a key, or with the closing tag; nested
  // lines have more tabs, so an array goes as a whole.
  const plistWithout = (key: string) =>
    info.replace(new RegExp(`\\t<key>${key}</key>\\n(\\t[^\\n]*\\n)+?(?=\\t<key>|</dict>)`), "");

  it("passes the committed projects", () => {
    // The baseline for the cases below, which rely on the untouched files adding no problems of
    // their own.
    expect(checkShells(repoFile)).toEqual([]);
  });

  it.each([
    [
      "the ad app id missing from the manifest",
      {
        "android/app/src/main/AndroidManifest.xml": manifest.replace(
          "com.google.android.gms.ads.APPLICATION_ID",
          "x",
        ),
      },
      "Android: the AdMob app id",
    ],
    [
      "a manifest that does not parse",
      { "android/app/src/main/AndroidManifest.xml": manifest.replace("</application>", "") },
      "AndroidManifest.xml: ",
    ],
    [
      "the activity free to turn",
      {
        "android/app/src/main/AndroidManifest.xml": manifest.replace(
          'android:screenOrientation="portrait"',
          "",
        ),
      },
      "Android: MainActivity is not held in portrait",
    ],
    [
      "no https query",
      {
        "android/app/src/main/AndroidManifest.xml": manifest.replace(
          'android:scheme="https"',
          'android:scheme="tel"',
        ),
      },
      "Android: no <queries> VIEW intent for https",
    ],
    [
      "a coloured notification icon",
      {
        "android/app/src/main/res/drawable-hdpi/ic_stat_onesignal_default.png": flatPng(
          36,
          [244, 67, 54, 255],
        ),
      },
      "drawable-hdpi/ic_stat_onesignal_default.png: the notification icon must be 36x36, white on transparent",
    ],
    [
      "a notification icon of the wrong density",
      {
        "android/app/src/main/res/drawable-xxhdpi/ic_stat_onesignal_default.png": flatPng(
          48,
          [255, 255, 255, 255],
        ),
      },
      "must be 72x72",
    ],
    [
      "an app id set on one platform only",
      {
        "ios/App/App.xcodeproj/project.pbxproj": iosProject(
          repoFile("ios/App/App.xcodeproj/project.pbxproj").toString("utf8"),
          settings,
        ),
      },
      "The iOS bundle id",
    ],
    [
      "no background push",
      { "ios/App/App/Info.plist": plistWithout("UIBackgroundModes") },
      "remote-notification",
    ],
    [
      "the launch-URL key missing",
      { "ios/App/App/Info.plist": plistWithout("OneSignal_suppress_launch_urls") },
      "OneSignal_suppress_launch_urls",
    ],
    [
      "iPad free to turn",
      {
        "ios/App/App/Info.plist": info.replace(
          /(~ipad<\/key>\n\t<array>\n)/,
          "$1\t\t<string>UIInterfaceOrientationLandscapeLeft</string>\n",
        ),
      },
      "UISupportedInterfaceOrientations~ipad is not portrait only",
    ],
    [
      "no ad app id on iOS",
      { "ios/App/App/Info.plist": plistWithout("GADApplicationIdentifier") },
      "GADApplicationIdentifier",
    ],
    [
      "an Info.plist that does not parse",
      { "ios/App/App/Info.plist": info.replace("<dict>", "<dict><dict>") },
      "Info.plist: ",
    ],
  ])("reports %s", (_case, overrides, problem) => {
    const problems = checkWith(overrides);
    // Exactly one: a file that does not parse must give its parse error alone, without a further
    // problem for each thing that could not be found in it.
    expect(problems).toHaveLength(1);
    expect(problems[0]).toContain(problem);
  });
});

describe("the Capacitor packages", () => {
  it("share one exact version across the runtime, the CLI and both platforms, as installed", () => {
    const pkg = JSON.parse(repoFile("package.json").toString("utf8")) as {
      dependencies: Record<string, string>;
      devDependencies: Record<string, string>;
    };
    const lock = JSON.parse(repoFile("package-lock.json").toString("utf8")) as {
      packages: Record<string, { version: string }>;
    };
    // Merged because the command line tool may be declared apart from the runtime; the check does
    // not depend on which group holds a package.
    const declared = { ...pkg.dependencies, ...pkg.devDependencies };
    const names = ["@capacitor/core", "@capacitor/cli", "@capacitor/android", "@capacitor/ios"];
    const versions = names.map((name) => declared[name]);
    // The pattern allows no "^" or "~", so a range fails. An undeclared first package is undefined
    // here and fails as well.
    expect(versions[0]).toMatch(/^\d+\.\d+\.\d+$/);
    // A package missing from both groups would add undefined to the set and make its size 2.
    expect(new Set(versions).size).toBe(1);
    // The optional access turns an absent lock entry into a failed comparison instead of a
    // TypeError.
    for (const name of names) expect(lock.packages[`node_modules/${name}`]?.version).toBe(versions[0]);
  });
});
