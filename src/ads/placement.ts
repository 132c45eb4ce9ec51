import type { Random } from "../platform/random";

/** One entry of a placement list, drawn afresh at every use: repeats are allowed. */
export function pickPlacement(placements: readonly string[], random: Random): string {
  // min() keeps a source that returns exactly 1 inside the list.
  const index = Math.min(placements.length - 1, Math.floor(random() * placements.length));
  const placement = placements[index];
  if (placement === undefined) throw new Error("A placement list is empty");
  return placement;
}
