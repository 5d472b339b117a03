import shield from "@material-symbols/svg-400/outlined/shield.svg?raw";
import acUnit from "@material-symbols/svg-400/rounded/ac_unit.svg?raw";
import exposurePlus2 from "@material-symbols/svg-400/rounded/exposure_plus_2.svg?raw";
import filter2 from "@material-symbols/svg-400/rounded/filter_2.svg?raw";
import replay from "@material-symbols/svg-400/rounded/replay.svg?raw";
import trendingUp from "@material-symbols/svg-400/rounded/trending_up.svg?raw";
import { memo, useId } from "react";
import { POWER_UP_KINDS, type PowerUpKind } from "../../../services/game/protocol.ts";
import { textForm } from "../../../services/game/reading.ts";
import { powerUpCounts } from "../../../services/game/records/power-ups.ts";
import { OutlinedButton } from "../../../theme/buttons.tsx";
import { Icon } from "../../../theme/icon.tsx";
import "./power-up-grid.css";
import type { BodyProps } from "../body-props.ts";

const TILES: Record<PowerUpKind, { label: string; icon: string }> = {
  removeTwo: { label: "Убрать 2", icon: filter2 },
  freeze: { label: "+3 сек", icon: acUnit },
  doublePoints: { label: "Двойные", icon: exposurePlus2 },
  shield: { label: "Щит", icon: shield },
  steal: { label: "Перехват", icon: trendingUp },
  secondChance: { label: "Шанс", icon: replay },
};

interface PowerUpGridProps extends BodyProps {
  /** A tile was used (`byTouch` when a finger tapped it): the player's next step is an answer. */
  onUsed?: (byTouch: boolean) => void;
}

/**
 * The grid's room while its tiles are still to come (right after the first
 * paint): the pictures above it are fitted to the screen with it from the
 * first frame, and do not shrink when the tiles arrive.
 */
export function PowerUpGridSpace() {
  return (
    <div className="power-up-grid" aria-hidden="true">
      {POWER_UP_KINDS.map((kind) => (
        <div key={kind} className="power-up-tile" />
      ))}
    </div>
  );
}

/**
 * Six tiles for spending power-ups. A tap only asks the host; counts, faded
 * answers and a new deadline follow from its acknowledgement. Drawn again
 * only for a new state of the game, not for a tap on an answer.
 */
export const PowerUpGrid = memo(function PowerUpGrid({ game, commands, onUsed }: PowerUpGridProps) {
  const counts = powerUpCounts(game.player);
  const idBase = useId();
  return (
    <div className="power-up-grid">
      {POWER_UP_KINDS.map((kind) => {
        const { label, icon } = TILES[kind];
        const count = counts[kind];
        const badgeId = `${idBase}-${kind}`;
        return (
          <div key={kind} className="power-up-tile">
            <OutlinedButton
              className="power-up-tile__button"
              height={0}
              icon={<Icon svg={icon} size={21} />}
              disabled={count < 1}
              aria-describedby={badgeId}
              onClick={(event) => {
                // biome-ignore lint/correctness/useHookAtTopLevel: a command of the connection, not a hook
                commands.usePowerUp(kind);
                // Chrome's click is a pointer event; a key's click has no pointer type.
                onUsed?.((event as unknown as { pointerType?: string }).pointerType === "touch");
              }}
            >
              <span className="power-up-tile__label">{label}</span>
            </OutlinedButton>
            <span className="power-up-tile__badge" aria-hidden="true">
              {textForm(count)}
            </span>
            <span id={badgeId} className="orlix-hidden-text">
              {`осталось ${textForm(count)}`}
            </span>
          </div>
        );
      })}
    </div>
  );
});
