import { FacebookAds } from "../constants/FacebookAds";
import type { AdSdk } from "../platform/ad_sdk";

export interface AdTestMode {
  readonly isTest: boolean;
  readonly testDeviceId: string;
}

/** The main screen's first start-up step: in test mode, registers this device as a testing device. */
export function initializeAdTestMode(sdk: AdSdk, mode: AdTestMode = FacebookAds): void {
  if (!mode.isTest) return;
  // Not awaited: a refusal leaves the ads as they are.
  void sdk.initialize(mode.testDeviceId);
}
