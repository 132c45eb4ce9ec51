/**
 * The parts of the native projects that carry this app's settings, written from them after every
 * sync. Pure: each function returns a file's text, so the output is the same on every machine and
 * CI can compare it with what is committed.
 */

import { type PlistDict, writePlist } from "./plist.ts";
import { escapeXml } from "./xml.ts";

export interface ShellSettings {
  /** Reverse-domain id: the Android application id and the iOS bundle id. */
  readonly appId: string;
  readonly appName: string;
  /** From package.json, e.g. "1.0.4". */
  readonly version: string;
  readonly admobAppIds: { readonly android: string; readonly ios: string };
  /** The status bar's colour, "#RRGGBB". */
  readonly statusBarColor: string;
}

/** The ad network's bidding adapter for AdMob mediation, one version per platform. */
export const MEDIATION_ADAPTER = {
  android: "com.google.ads.mediation:facebook:6.21.0.0",
  ios: { pod: "GoogleMobileAdsMediationFacebook", version: "~> 6.21" },
} as const;

/**
 * SKAdNetwork ids that may attribute installs from ads shown in the app: Google's own and the
 * mediated network's two.
 */
export const SKADNETWORK_IDS = ["cstr6suwn9.skadnetwork", "v9wttpbfk9.skadnetwork", "n38lu8286q.skadnetwork"];

export const TRACKING_USAGE_DESCRIPTION =
  "Allowing tracking lets the ads in this app match your interests. The app works the same if you say no.";

/** "#RRGGBB" from a 32-bit ARGB colour (the alpha is dropped: system bars are opaque). */
export function hexColor(argb: number): string {
  return `#${(argb & 0xffffff).toString(16).toUpperCase().padStart(6, "0")}`;
}

/** A store build number that grows with the version: 1.0.4 → 10004 (minor and patch up to 99). */
export function versionCode(version: string): number {
  const match = /^(\d+)\.(\d+)\.(\d+)$/.exec(version);
  if (!match) throw new Error(`The app version must be major.minor.patch, not ${version}`);
  const [major, minor, patch] = match.slice(1).map(Number) as [number, number, number];
  if (minor > 99 || patch > 99) throw new Error(`Minor and patch must stay below 100 in ${version}`);
  return major * 10000 + minor * 100 + patch;
}

// ---------------------------------------------------------------------------------------------
// Android.

export function androidManifest(): string {
  return `<?xml version="1.0" encoding="utf-8"?>
<manifest xmlns:android="http://schemas.android.com/apk/res/android">

    <application
        android:allowBackup="true"
        android:icon="@mipmap/ic_launcher"
        android:label="@string/app_name"
        android:roundIcon="@mipmap/ic_launcher_round"
        android:supportsRtl="true"
        android:theme="@style/AppTheme">

        <activity
            android:configChanges="orientation|keyboardHidden|keyboard|screenSize|locale|smallestScreenSize|screenLayout|uiMode|navigation|density"
            android:name=".MainActivity"
            android:label="@string/title_activity_main"
            android:theme="@style/AppTheme.NoActionBarLaunch"
            android:launchMode="singleTask"
            android:screenOrientation="portrait"
            android:exported="true">

            <intent-filter>
                <action android:name="android.intent.action.MAIN" />
                <category android:name="android.intent.category.LAUNCHER" />
            </intent-filter>

        </activity>

        <provider
            android:name="androidx.core.content.FileProvider"
            android:authorities="\${applicationId}.fileprovider"
            android:exported="false"
            android:grantUriPermissions="true">
            <meta-data
                android:name="android.support.FILE_PROVIDER_PATHS"
                android:resource="@xml/file_paths" />
        </provider>

        <!-- The ad SDK's app id (strings.xml, from the build settings): without it the SDK stops the app. -->
        <meta-data
            android:name="com.google.android.gms.ads.APPLICATION_ID"
            android:value="@string/admob_app_id" />

        <!-- A notification's address is opened by the app, in its in-app browser, not by the push SDK. -->
        <meta-data
            android:name="com.onesignal.suppressLaunchURLs"
            android:value="true" />
    </application>

    <!-- Outside pages open in the system's apps; from Android 11 on, asking whether one can is allowed only for these. -->
    <queries>
        <intent>
            <action android:name="android.intent.action.VIEW" />
            <data android:scheme="http" />
        </intent>
        <intent>
            <action android:name="android.intent.action.VIEW" />
            <data android:scheme="https" />
        </intent>
    </queries>

    <!-- Permissions -->

    <uses-permission android:name="android.permission.INTERNET" />
</manifest>
`;
}

function resources(entries: readonly string[]): string {
  return `<?xml version="1.0" encoding="utf-8"?>\n<resources>\n${entries.map((entry) => `    ${entry}\n`).join("")}</resources>\n`;
}

export function androidStrings(settings: ShellSettings): string {
  const string = (name: string, value: string) => `<string name="${name}">${escapeXml(value)}</string>`;
  return resources([
    string("app_name", settings.appName),
    string("title_activity_main", settings.appName),
    string("package_name", settings.appId),
    string("custom_url_scheme", settings.appId),
    string("admob_app_id", settings.admobAppIds.android),
  ]);
}

export function androidColors(settings: ShellSettings): string {
  return resources([
    `<color name="colorPrimary">${settings.statusBarColor}</color>`,
    `<color name="colorPrimaryDark">${settings.statusBarColor}</color>`,
    `<color name="colorAccent">${settings.statusBarColor}</color>`,
  ]);
}

/** The adaptive icon's background: white, under the red disc of the foreground. */
export function androidLauncherBackground(): string {
  return resources(['<color name="ic_launcher_background">#FFFFFF</color>']);
}

export function androidStyles(): string {
  return `<?xml version="1.0" encoding="utf-8"?>
<resources>

    <!-- Base application theme. -->
    <style name="AppTheme" parent="Theme.AppCompat.Light.DarkActionBar">
        <item name="colorPrimary">@color/colorPrimary</item>
        <item name="colorPrimaryDark">@color/colorPrimaryDark</item>
        <item name="colorAccent">@color/colorAccent</item>
    </style>

    <!-- The app's window. The status bar takes the title bar's red; where the app is drawn edge to
         edge (always from Android 15 on), the page paints that red under the bar itself. -->
    <style name="AppTheme.NoActionBar" parent="Theme.AppCompat.DayNight.NoActionBar">
        <item name="windowActionBar">false</item>
        <item name="windowNoTitle">true</item>
        <item name="android:background">@null</item>
        <item name="android:statusBarColor">@color/colorPrimaryDark</item>
        <item name="android:windowLightStatusBar">false</item>
    </style>

    <style name="AppTheme.NoActionBarLaunch" parent="Theme.SplashScreen">
        <item name="android:background">@drawable/splash</item>
    </style>
</resources>
`;
}

/** Both launcher icon shapes: white background, the disc mark, and the mark in one colour for themed icons. */
export function androidAdaptiveIcon(): string {
  return `<?xml version="1.0" encoding="utf-8"?>
<adaptive-icon xmlns:android="http://schemas.android.com/apk/res/android">
    <background android:drawable="@color/ic_launcher_background"/>
    <foreground android:drawable="@mipmap/ic_launcher_foreground"/>
    <monochrome android:drawable="@mipmap/ic_launcher_monochrome"/>
</adaptive-icon>
`;
}

const ADAPTER_LINE = /^ *implementation "com\.google\.ads\.mediation:facebook:[^"]*"\n/m;
const PLUGINS_LINE = "    implementation project(':capacitor-cordova-android-plugins')\n";

/** app/build.gradle with the app id, the version and the mediation adapter set; the rest kept as the CLI wrote it. */
export function androidAppGradle(source: string, settings: ShellSettings): string {
  const replaceOnce = (text: string, pattern: RegExp, replacement: string, what: string): string => {
    if (!pattern.test(text)) throw new Error(`app/build.gradle has no ${what} to set`);
    return text.replace(pattern, replacement);
  };
  let text = replaceOnce(
    source,
    /applicationId "[^"]*"/,
    `applicationId "${settings.appId}"`,
    "applicationId",
  );
  text = replaceOnce(text, /versionCode \d+/, `versionCode ${versionCode(settings.version)}`, "versionCode");
  text = replaceOnce(text, /versionName "[^"]*"/, `versionName "${settings.version}"`, "versionName");
  text = text.replace(ADAPTER_LINE, "");
  text = replaceOnce(
    text,
    /^ *implementation project\(':capacitor-cordova-android-plugins'\)\n/m,
    `${PLUGINS_LINE}    implementation "${MEDIATION_ADAPTER.android}"\n`,
    "Cordova plugins dependency",
  );
  return text;
}

// ---------------------------------------------------------------------------------------------
// iOS.

export function iosInfoPlist(settings: ShellSettings): string {
  const portrait = ["UIInterfaceOrientationPortrait"];
  const info: PlistDict = {
    CFBundleDevelopmentRegion: "en",
    CFBundleDisplayName: settings.appName,
    CFBundleExecutable: "$(EXECUTABLE_NAME)",
    CFBundleIdentifier: "$(PRODUCT_BUNDLE_IDENTIFIER)",
    CFBundleInfoDictionaryVersion: "6.0",
    CFBundleName: "$(PRODUCT_NAME)",
    CFBundlePackageType: "APPL",
    CFBundleShortVersionString: "$(MARKETING_VERSION)",
    CFBundleVersion: "$(CURRENT_PROJECT_VERSION)",
    GADApplicationIdentifier: settings.admobAppIds.ios,
    LSApplicationQueriesSchemes: ["http", "https"],
    LSRequiresIPhoneOS: true,
    NSUserTrackingUsageDescription: TRACKING_USAGE_DESCRIPTION,
    // A notification's address is opened by the app, in its in-app browser, not by the push SDK.
    OneSignal_suppress_launch_urls: true,
    SKAdNetworkItems: SKADNETWORK_IDS.map((id) => ({ SKAdNetworkIdentifier: id })),
    UIApplicationSceneManifest: {
      UIApplicationSupportsMultipleScenes: false,
      UISceneConfigurations: {
        UIWindowSceneSessionRoleApplication: [
          {
            UISceneConfigurationName: "Default Configuration",
            UISceneDelegateClassName: "$(PRODUCT_MODULE_NAME).SceneDelegate",
            UISceneStoryboardFile: "Main",
          },
        ],
      },
    },
    UIBackgroundModes: ["remote-notification"],
    UILaunchStoryboardName: "LaunchScreen",
    UIMainStoryboardFile: "Main",
    UIRequiredDeviceCapabilities: ["armv7"],
    // Portrait only on iPad too, which iPadOS allows only for apps that do not share the screen.
    UIRequiresFullScreen: true,
    // White status bar text on the red title bar, for every screen.
    UIStatusBarStyle: "UIStatusBarStyleLightContent",
    UISupportedInterfaceOrientations: portrait,
    "UISupportedInterfaceOrientations~ipad": portrait,
    UIViewControllerBasedStatusBarAppearance: false,
  };
  return writePlist(info);
}

/** project.pbxproj with the bundle id and the versions of both build configurations set. */
export function iosProject(source: string, settings: ShellSettings): string {
  const set = (text: string, key: string, value: string): string => {
    const pattern = new RegExp(`(\\t${key} = )[^;]*;`, "g");
    if (!pattern.test(text)) throw new Error(`project.pbxproj has no ${key} to set`);
    return text.replace(pattern, `$1${value};`);
  };
  let text = set(source, "PRODUCT_BUNDLE_IDENTIFIER", settings.appId);
  text = set(text, "MARKETING_VERSION", settings.version);
  return set(text, "CURRENT_PROJECT_VERSION", String(versionCode(settings.version)));
}

const ADAPTER_POD = /^ *pod 'GoogleMobileAdsMediationFacebook'.*\n/m;

/** The Podfile with the mediation adapter in the app target (the CLI rewrites only its own pods). */
export function iosPodfile(source: string): string {
  const marker = "  # Add your Pods here\n";
  const text = source.replace(ADAPTER_POD, "");
  if (!text.includes(marker)) throw new Error("The Podfile has no app target to add the adapter to");
  const { pod, version } = MEDIATION_ADAPTER.ios;
  return text.replace(marker, `${marker}  pod '${pod}', '${version}'\n`);
}
