import { describe, expect, it } from "vitest";
import { type AdSdk, type AdView, lazyAdSdk } from "../../src/platform/ad_sdk";

const PLACEMENT = "1000000000000001_2000000000000009";

/** An SDK module whose first fetch fails (no network) and whose second arrives. */
function flakySdk() {
  const created: string[] = [];
  const real: AdSdk = {
    initialize: async () => true,
    createBannerView: (): AdView => {
      created.push("banner");
      return { dispose() {} };
    },
    createNativeBannerView: (): AdView => {
      created.push("native");
      return { dispose() {} };
    },
    loadInterstitial: async () => true,
    showInterstitial: async () => true,
  };
  let fetches = 0;
  const sdk = lazyAdSdk(() => {
    fetches += 1;
    return fetches === 1 ? Promise.reject(new TypeError("Failed to fetch")) : Promise.resolve(real);
  });
  return { sdk, created, fetches: () => fetches };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("an ad SDK whose code is fetched at its first use", () => {
  it("gives each view of a failed fetch the error event, and the next view fetches the code again", async () => {
    const { sdk, created, fetches } = flakySdk();
    const heard: string[] = [];
    const listener = (kind: string, value: { placementId: string; errorCode?: number }) =>
      heard.push(`${kind} ${value.placementId} ${value.errorCode ?? ""}`.trim());
    const colors = { background: 0, title: 0, description: 0, button: 0, buttonTitle: 0, buttonBorder: 0 };
    const nativeView = (placementId: string) =>
      sdk.createNativeBannerView({} as HTMLElement, {
        placementId,
        height: 100,
        colors,
        keepAlive: true,
        listener,
      });
    nativeView(PLACEMENT);
    // One that leaves before the fetch has failed hears nothing.
    nativeView("gone").dispose();
    await expect(sdk.loadInterstitial(PLACEMENT, listener)).resolves.toBe(false);
    await settle();
    expect(heard).toEqual([`error ${PLACEMENT} 1000`, `error ${PLACEMENT} 1000`]);

    nativeView(PLACEMENT);
    await settle();
    expect([fetches(), created]).toEqual([2, ["native"]]);
  });

  it("answers no to a call of a failed fetch rather than failing, and the next call fetches again", async () => {
    const { sdk } = flakySdk();
    await expect(sdk.initialize("device")).resolves.toBe(false);
    await expect(sdk.showInterstitial(0)).resolves.toBe(true);
  });
});
