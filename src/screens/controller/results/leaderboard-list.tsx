import { memo } from "react";
import {
  isObject,
  type JsonObject,
  type JsonValue,
  textForm,
} from "../../../services/game/reading.ts";
import { sameId } from "../../../services/game/records/identity.ts";
import { AvatarBadge } from "../../../widgets/avatar-badge.tsx";
import "../controller-body.css";
import "./leaderboard-list.css";

const SHOWN = 8;

interface LeaderboardListProps {
  /** In the host's order; never sorted here. */
  entries: readonly JsonValue[];
  /** This player's id as the host sent it; none marks no row. */
  ownId: JsonValue | undefined;
}

function rankText(rank: JsonValue | undefined): string {
  const text = textForm(rank);
  return text === null ? "—" : `#${text}`;
}

// An entry the host sent again as it was is the same object: its row is not drawn again.
const Row = memo(function Row({ entry, own }: { entry: JsonObject; own: boolean }) {
  return (
    <li
      className={own ? "ctrl-rank-row ctrl-rank-row--own" : "ctrl-rank-row"}
      aria-current={own ? "true" : undefined}
    >
      <span className="ctrl-rank-row__rank">{rankText(entry.rank)}</span>
      <AvatarBadge avatarId={textForm(entry.avatarId, "nova")} size={34} />
      <bdi className="ctrl-rank-row__name">{textForm(entry.name, "Игрок")}</bdi>
      <span className="ctrl-rank-row__end">
        <span className="ctrl-rank-row__score">{textForm(entry.score, "0")}</span>
        <span className="ctrl-rank-row__step">
          <span aria-hidden="true">▲ </span>
          {`${textForm(entry.pyramidStep, "0")}/10`}
        </span>
      </span>
    </li>
  );
});

/** The first eight entries; those that are not objects are skipped but use up a place. */
export function LeaderboardList({ entries, ownId }: LeaderboardListProps) {
  return (
    <ol className="ctrl-rank-list" aria-label="Рейтинг">
      {entries.slice(0, SHOWN).map((entry, index) =>
        isObject(entry) ? (
          // biome-ignore lint/suspicious/noArrayIndexKey: the host's order is the identity; ids may repeat
          <Row key={index} entry={entry} own={sameId(entry.id, ownId)} />
        ) : null,
      )}
    </ol>
  );
}
