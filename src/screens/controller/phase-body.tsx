import hearing from "@material-symbols/svg-400/rounded/hearing.svg?raw";
import lan from "@material-symbols/svg-400/rounded/lan.svg?raw";
import stairs from "@material-symbols/svg-400/rounded/stairs.svg?raw";
import type { ReactNode } from "react";
import type { GameConnection } from "../../services/game-connection.ts";
import { textForm } from "../../services/reading.ts";
import { CenteredMessage } from "./centered-message.tsx";
import { CountdownBody } from "./lobby/countdown-body.tsx";
import { IntermissionBody } from "./lobby/intermission-body.tsx";
import { LobbyBody } from "./lobby/lobby-body.tsx";
import { QuestionBody } from "./question/question-body.tsx";
import { FinishedBody } from "./results/finished-body.tsx";
import { LeaderboardBody } from "./results/leaderboard-body.tsx";
import { RevealBody } from "./results/reveal-body.tsx";
import { SwipeRevealBody } from "./swipe/swipe-reveal-body.tsx";
import { SwipeRoundBody } from "./swipe/swipe-round-body.tsx";
import { CategoryVoteBody } from "./vote/category-vote-body.tsx";
import { WaitBody } from "./wait-body.tsx";

type Route = (connection: GameConnection) => ReactNode;

/**
 * The identity of the question body: a new "id" starts it afresh. The JSON
 * form keeps the number 5 and the text "5" apart.
 */
function questionKey(connection: GameConnection): string {
  const id = connection.question?.id;
  return id === undefined || id === null ? "none" : JSON.stringify(id);
}

// A plain object would also answer to "constructor" or "toString".
const ROUTES = new Map<string, Route>([
  ["lobby", (c) => <LobbyBody connection={c} />],
  ["countdown", (c) => <CountdownBody seconds={c.countdownSeconds} />],
  ["categoryVote", (c) => <CategoryVoteBody connection={c} />],
  ["swipeRound", (c) => <SwipeRoundBody connection={c} />],
  ["swipeReveal", (c) => <SwipeRevealBody connection={c} />],
  [
    "finalRushIntro",
    () => (
      <CenteredMessage
        icon={stairs}
        title="Финальный рывок!"
        text="20 секунд на ответ: верно +300, ошибка −50. Цель — 10 000."
      />
    ),
  ],
  [
    "questionIntro",
    () => (
      <CenteredMessage
        icon={hearing}
        title="Слушайте вопрос"
        text="Варианты появятся после того, как ведущий закончит чтение."
      />
    ),
  ],
  [
    "question",
    (c) => (c.answerLocked ? <WaitBody /> : <QuestionBody key={questionKey(c)} connection={c} />),
  ],
  ["reveal", (c) => <RevealBody connection={c} />],
  ["leaderboard", (c) => <LeaderboardBody players={c.players} ownId={textForm(c.player?.id)} />],
  ["intermission", (c) => <IntermissionBody connection={c} />],
  ["finished", (c) => <FinishedBody connection={c} />],
]);

/** The body for the connection's present state; phases match case-sensitively. */
export function PhaseBody({ connection }: { connection: GameConnection }) {
  if (connection.player === null) {
    return (
      <CenteredMessage icon={lan} title="Подключаемся" text="Проверяем локальную игровую сессию…" />
    );
  }
  const route = ROUTES.get(connection.phase);
  return route ? route(connection) : <WaitBody />;
}
