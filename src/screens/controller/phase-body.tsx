import lan from "@material-symbols/svg-400/rounded/lan.svg?raw";
import stairs from "@material-symbols/svg-400/rounded/stairs.svg?raw";
import { Fragment, type ReactNode } from "react";
import { phaseOf, playersOf } from "../../services/game/game-state.ts";
import type { BodyProps } from "./body-props.ts";
import { CenteredMessage } from "./centered-message.tsx";
import { CountdownBody } from "./lobby/countdown-body.tsx";
import { IntermissionBody } from "./lobby/intermission-body.tsx";
import { LobbyBody } from "./lobby/lobby-body.tsx";
import { FINAL_RUSH_TEXT, FINAL_RUSH_TITLE } from "./phase-texts.ts";
import { QuestionStage } from "./question/question-stage.tsx";
import { FinishedBody } from "./results/finished-body.tsx";
import { LeaderboardBody } from "./results/leaderboard-body.tsx";
import { RevealBody } from "./results/reveal-body.tsx";
import { SwipeRevealBody } from "./swipe/swipe-reveal-body.tsx";
import { SwipeRoundBody } from "./swipe/swipe-round-body.tsx";
import { CategoryVoteBody } from "./vote/category-vote-body.tsx";
import { WaitBody } from "./wait-body.tsx";

type Route = (props: BodyProps) => ReactNode;

// A plain object would also answer to "constructor" or "toString".
const ROUTES = new Map<string, Route>([
  ["lobby", (p) => <LobbyBody {...p} />],
  ["countdown", (p) => <CountdownBody seconds={p.game.countdownSeconds} />],
  ["categoryVote", (p) => <CategoryVoteBody {...p} />],
  ["swipeRound", (p) => <SwipeRoundBody {...p} />],
  ["swipeReveal", (p) => <SwipeRevealBody game={p.game} />],
  [
    "finalRushIntro",
    () => <CenteredMessage icon={stairs} title={FINAL_RUSH_TITLE} text={FINAL_RUSH_TEXT} />,
  ],
  // One stage for both: the question's body is ready before its frame.
  ["questionIntro", (p) => <QuestionStage intro {...p} />],
  ["question", (p) => <QuestionStage intro={false} {...p} />],
  ["reveal", (p) => <RevealBody game={p.game} />],
  ["leaderboard", (p) => <LeaderboardBody players={playersOf(p.game)} ownId={p.game.player?.id} />],
  ["intermission", (p) => <IntermissionBody {...p} />],
  ["finished", (p) => <FinishedBody game={p.game} />],
]);

/** The body for the connection's present state; phases match case-sensitively. */
export function PhaseBody(props: BodyProps) {
  if (props.game.player === null) {
    return (
      <CenteredMessage
        icon={lan}
        title="Подключаемся"
        text="Проверяем локальную игровую сессию…"
        busyLabel="Подключаемся"
      />
    );
  }
  const phase = phaseOf(props.game);
  const route = ROUTES.get(phase);
  // Keyed by phase: two phases drawn alike are still two bodies, and the
  // new one's heading takes focus (and is read) as its own.
  // The intro and its question share one stage, so the body built during the
  // intro is the one the question shows.
  const key = phase === "questionIntro" ? "question" : phase;
  return <Fragment key={key}>{route ? route(props) : <WaitBody />}</Fragment>;
}
