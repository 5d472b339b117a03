import type { RandomSource } from "../../platform/random.ts";

/** A delay drawn uniformly from 0 up to, but not including, `windowMs`, in whole milliseconds. */
export function spreadDelay(random: RandomSource, windowMs: number): number {
  return Math.floor((random.uint32() / 2 ** 32) * windowMs);
}
