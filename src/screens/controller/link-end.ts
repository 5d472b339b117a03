import type { LinkEnd } from "../../services/game/connection-view.ts";

/** The headline of a link that gave up for good. */
export function endTitle(end: LinkEnd): string {
  return end.reason === "sessionGone" ? "Игра на ПК сменилась" : "ПК не пускает в игру";
}
