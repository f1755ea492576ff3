// A uniformly drawn whole number between two bounds; the source of randomness is passed in for tests.

/**
 * A uniformly drawn whole number from `lower` to `upper` inclusive, when `lower` is at least 0,
 * `upper` above 0 and not below `lower`; 0 otherwise. `random` answers in [0, 1) like Math.random.
 */
export function randomInt(lower: number, upper: number, random: () => number = Math.random): number {
  if (!(lower >= 0 && upper > 0 && upper >= lower)) return 0;
  const drawn = Math.floor(lower + random() * (upper - lower + 1));
  // A source that answers 1 (outside its promise) must not step past the upper bound.
  return Math.min(drawn, Math.floor(upper));
}
