/** Sizes in CSS pixels. */
export const CDimen = {
  thumbnailBorderRadius: 0.0,
  movieTitle: 16.5,
  thumbnailHeight: 130.0,
} as const;
