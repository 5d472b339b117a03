import { POWER_UP_KINDS, type PowerUpKind } from "../protocol.ts";
import { asObject, readInt } from "../reading.ts";

/** The player's stock as the host last reported it; counts cut to integers, 0 when absent. */
export function powerUpCounts(player: unknown): Record<PowerUpKind, number> {
  const stock = asObject(asObject(player)?.powerUps) ?? {};
  const counts = {} as Record<PowerUpKind, number>;
  for (const kind of POWER_UP_KINDS) counts[kind] = readInt(stock[kind], 0);
  return counts;
}
