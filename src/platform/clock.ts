export interface Clock {
  /** Wall-clock time in whole microseconds since 1970-01-01 00:00:00 UTC. */
  nowMicros(): number;
  /** Wall-clock time in milliseconds since 1970-01-01 00:00:00 UTC. */
  nowMillis(): number;
}

export const systemClock: Clock = {
  // timeOrigin + now() has sub-millisecond resolution where Date.now() has not.
  nowMicros: () => Math.floor((performance.timeOrigin + performance.now()) * 1000),
  nowMillis: () => Date.now(),
};
