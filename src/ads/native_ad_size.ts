/** The height of a native banner ad view, as the ad SDK takes it. */
export interface NativeBannerSize {
  readonly height: number;
}

export const NativeBannerSize = {
  height100: { height: 100 },
  height0: { height: 0 },
} as const satisfies Record<string, NativeBannerSize>;
