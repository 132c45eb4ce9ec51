/** The client's settings map, named as the service names them. */
export interface PushSettings {
  /** Ask for notification permission as the client starts. */
  readonly kOSSettingsKeyAutoPrompt: boolean;
  /** Open a notification's web address in a browser view inside the app. */
  readonly kOSSettingsKeyInAppLaunchURL: boolean;
}

/** How a notification that arrives while the app is on screen is shown. */
export const OSNotificationDisplayType = { none: 0, alert: 1, notification: 2 } as const;
export type OSNotificationDisplayType =
  (typeof OSNotificationDisplayType)[keyof typeof OSNotificationDisplayType];

/** The push-notification client. Nobody waits for either call; a failure only reaches the log. */
export interface PushClient {
  init(appId: string, settings: PushSettings): Promise<void>;
  setInFocusDisplaying(displayType: OSNotificationDisplayType): Promise<void>;
}

/** Browsers get no push client: both calls do nothing. */
export const webPush: PushClient = {
  init: async () => {},
  setInFocusDisplaying: async () => {},
};

/** Records the calls; a test can make them fail or never answer. */
export class FakePush implements PushClient {
  readonly calls: string[] = [];
  constructor(private readonly reply: () => Promise<void> = async () => {}) {}
  init(appId: string, settings: PushSettings): Promise<void> {
    this.calls.push(`init ${appId} ${JSON.stringify(settings)}`);
    return this.reply();
  }
  setInFocusDisplaying(displayType: OSNotificationDisplayType): Promise<void> {
    this.calls.push(`inFocus ${displayType}`);
    return this.reply();
  }
}
