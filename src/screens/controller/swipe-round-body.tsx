import hourglass from "@material-symbols/svg-400/rounded/hourglass_top.svg?raw";
import type { GameConnection } from "../../services/game-connection";
import { CenteredMessage } from "./centered-message";

// Placeholder until this body lands; it keeps the routing in place.
export function SwipeRoundBody(_props: { connection: GameConnection }) {
  return (
    <CenteredMessage icon={hourglass} title="Раунд свайпов" text="Смотрите на главный экран." />
  );
}
