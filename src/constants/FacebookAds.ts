import { settings } from "../settings";

/** The ad configuration. The placement ids are build-time settings, checked for their form. */
export const FacebookAds = {
  /** Test mode, from VITE_AD_TEST_MODE (off unless set). */
  isTest: settings.adTestMode,
  facebookBannerIds: settings.bannerIds,
  facebookInterstitialIds: settings.interstitialIds,
  facebookNativeBannerIds: settings.nativeBannerIds,
  /** The device the SDK treats as a testing device in test mode; empty when none is configured. */
  testDeviceId: settings.testDeviceId,
  /** A native ad slot follows every entry whose index is a multiple of this. */
  numberListToShow: 10,
} as const;
