import hearing from "@material-symbols/svg-400/rounded/hearing.svg?raw";
import lan from "@material-symbols/svg-400/rounded/lan.svg?raw";
import stairs from "@material-symbols/svg-400/rounded/stairs.svg?raw";
import { Fragment, type ReactNode } from "react";
import { phaseOf, playersOf, questionOf } from "../../services/game/game-state.ts";
import type { BodyProps } from "./body-props.ts";
import { CenteredMessage } from "./centered-message.tsx";
import { CountdownBody } from "./lobby/countdown-body.tsx";
import { IntermissionBody } from "./lobby/intermission-body.tsx";
import { LobbyBody } from "./lobby/lobby-body.tsx";
import { FINAL_RUSH_TEXT, FINAL_RUSH_TITLE, QUESTION_INTRO_TITLE } from "./phase-texts.ts";
import { QuestionBody } from "./question/question-body.tsx";
import { FinishedBody } from "./results/finished-body.tsx";
import { LeaderboardBody } from "./results/leaderboard-body.tsx";
import { RevealBody } from "./results/reveal-body.tsx";
import { SwipeRevealBody } from "./swipe/swipe-reveal-body.tsx";
import { SwipeRoundBody } from "./swipe/swipe-round-body.tsx";
import { CategoryVoteBody } from "./vote/category-vote-body.tsx";
import { WaitBody } from "./wait-body.tsx";

type Route = (props: BodyProps) => ReactNode;

/**
 * The identity of the question body: a new "id" starts it afresh. The JSON
 * form keeps the number 5 and the text "5" apart.
 */
function questionKey(props: BodyProps): string {
  const id = questionOf(props.game)?.id;
  return id === undefined || id === null ? "none" : JSON.stringify(id);
}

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
  [
    "questionIntro",
    () => (
      <CenteredMessage
        icon={hearing}
        title={QUESTION_INTRO_TITLE}
        text="Варианты появятся после того, как ведущий закончит чтение."
      />
    ),
  ],
  [
    "question",
    (p) =>
      p.game.answerLocked ? <WaitBody {...p} /> : <QuestionBody key={questionKey(p)} {...p} />,
  ],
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
  return <Fragment key={phase}>{route ? route(props) : <WaitBody />}</Fragment>;
}
