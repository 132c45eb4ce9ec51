import type { ComponentChild } from "preact";
import type { Clock } from "../platform/clock";
import type { Log } from "../platform/log";
import type { Navigator } from "../platform/navigation";
import { OSNotificationDisplayType, type PushClient, type PushSettings } from "../platform/push";

export interface SplashScreenDeps {
  readonly push: PushClient;
  readonly clock: Clock;
  readonly navigator: Navigator;
  readonly log: Log;
  /** Empty: push is not started. */
  readonly oneSignalAppId: string;
}

/** How long the splash shows, from its start. */
export const SPLASH_MILLIS = 5000;

const PUSH_SETTINGS: PushSettings = {
  kOSSettingsKeyAutoPrompt: false,
  kOSSettingsKeyInAppLaunchURL: true,
};

/** The splash: starts push, then after five seconds hands over to the main screen. */
export class SplashScreenState {
  private cancelTimer: (() => void) | undefined;

  constructor(
    private readonly deps: SplashScreenDeps,
    private readonly mainScreen: () => ComponentChild,
  ) {
    this.initializeOneSignal();
    this.delayCallMainScreen();
  }

  initializeOneSignal(): void {
    const appId = this.deps.oneSignalAppId;
    if (!appId) return;
    this.start(() => this.deps.push.init(appId, PUSH_SETTINGS));
    this.start(() => this.deps.push.setInFocusDisplaying(OSNotificationDisplayType.notification));
  }

  delayCallMainScreen(): void {
    this.cancelTimer = this.deps.clock.setTimeout(() => {
      this.cancelTimer = undefined;
      this.deps.navigator.replace("main", this.mainScreen);
    }, SPLASH_MILLIS);
  }

  dispose(): void {
    this.cancelTimer?.();
  }

  /** Not awaited; even a client that throws at once must not hold up the hand-over. */
  private start(request: () => Promise<void>): void {
    try {
      request().catch((error: unknown) => this.deps.log.failure(error));
    } catch (error) {
      this.deps.log.failure(error);
    }
  }
}
