export interface RandomSource {
  /** A uniformly drawn integer from 0 up to, but not including, 2^32. */
  uint32(): number;
}

export const systemRandom: RandomSource = {
  uint32: () => crypto.getRandomValues(new Uint32Array(1))[0] ?? 0,
};
