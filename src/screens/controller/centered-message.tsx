import type { ReactNode } from "react";
import { Icon } from "../../theme/icon.tsx";
import { LinearProgress } from "../../theme/progress.tsx";
import { keepTogether } from "../typography.ts";
import "./controller-body.css";
import "./centered-message.css";

interface CenteredMessageProps {
  /** Raw SVG of the glyph. */
  icon: string;
  title: string;
  /** May hold a line break. */
  text: string;
  /** The busy line below; off where nothing is going on. */
  busy?: boolean;
  /** What the busy line is waiting for, for screen readers. */
  busyLabel?: string;
  /** Shown right under the title. */
  children?: ReactNode;
}

/** A full-body message with an icon tile, a title, a text and a busy line. */
export function CenteredMessage({
  icon,
  title,
  text,
  busy = true,
  busyLabel = "Ждём ведущего",
  children,
}: CenteredMessageProps) {
  return (
    <div className="ctrl-centered">
      <div className="ctrl-centered__tile">
        <Icon svg={icon} size={53} />
      </div>
      <h2 className="ctrl-centered__title">{title}</h2>
      {children}
      <p className="ctrl-centered__text">{keepTogether(text)}</p>
      {busy && (
        <div className="ctrl-centered__busy">
          {/* Still: every wait here ends with the host's next message, which an
              endless sweep would hold back to the display's next frame. */}
          <LinearProgress
            width={95}
            tone="primary"
            trackTone="chip"
            radius={2}
            label={busyLabel}
            still
          />
        </div>
      )}
    </div>
  );
}
