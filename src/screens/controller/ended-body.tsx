import linkOff from "@material-symbols/svg-400/rounded/link_off.svg?raw";
import type { LinkEnd } from "../../services/game/connection-view.ts";
import { FilledButton } from "../../theme/buttons.tsx";
import { CenteredMessage } from "./centered-message.tsx";
import { endTitle } from "./link-end.ts";

/** The link gave up for good: say why, and offer the way out instead of retrying for ever. */
export function EndedBody({ end, onLeave }: { end: LinkEnd; onLeave: () => void }) {
  return (
    <div className="ctrl-body ctrl-body--centered">
      <CenteredMessage icon={linkOff} title={endTitle(end)} text={end.text} busy={false} />
      <FilledButton onClick={onLeave}>Выйти</FilledButton>
    </div>
  );
}
