/**
 * A source of random numbers in [0, 1). Each pick or draw of the app asks it afresh; the
 * platform seeds it, and tests drive it.
 */
export type Random = () => number;

export const webRandom: Random = () => Math.random();

/** Returns the given values in turn, then repeats the last one. */
export function sequenceRandom(values: readonly number[]): Random {
  let index = 0;
  return () => values[Math.min(index++, values.length - 1)] ?? 0;
}
