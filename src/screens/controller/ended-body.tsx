import linkOff from "@material-symbols/svg-400/rounded/link_off.svg?raw";
import type { LinkEnd } from "../../services/game/connection-view.ts";
import { FilledButton, TonalButton } from "../../theme/buttons.tsx";
import { CenteredMessage } from "./centered-message.tsx";
import { REFUSING_TITLE } from "./link-end.ts";

/**
 * The link gave up for good: say why, and offer the way out, or one more try
 * with the same seat (a host that was only busy takes the player back).
 */
export function EndedBody({
  end,
  onLeave,
  onRetry,
}: {
  end: LinkEnd;
  onLeave: () => void;
  onRetry: () => void;
}) {
  return (
    <div className="ctrl-body ctrl-body--centered">
      <CenteredMessage icon={linkOff} title={REFUSING_TITLE} text={end.text} busy={false} />
      <div className="ctrl-ended__actions">
        <TonalButton onClick={onRetry}>Попробовать снова</TonalButton>
        <FilledButton onClick={onLeave}>Выйти</FilledButton>
      </div>
    </div>
  );
}
