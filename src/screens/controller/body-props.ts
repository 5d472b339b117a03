import type { GameCommands } from "../../services/game/game-connection.ts";
import type { GameState } from "../../services/game/game-state.ts";

/** What a body of the controller screen gets: the game to draw and the commands to send. */
export interface BodyProps {
  game: GameState;
  commands: GameCommands;
}
