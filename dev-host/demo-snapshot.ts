import { type QuestionRound, questionRecord } from "./demo-question.ts";
import type { Roster } from "./demo-roster.ts";
import { type DemoQuestion, SWIPE_ROUND, TOTAL_QUESTIONS } from "./demo-script.ts";
import type { Payload } from "./demo-seats.ts";
import type { SwipeRound } from "./demo-swipe.ts";
import type { CategoryVote } from "./demo-vote.ts";

/** Where the script stands: the phase and the rounds a snapshot may describe. */
export interface DemoState {
  phase: string;
  /** Shown as "deadlineUtc"; a freeze moves it. */
  deadline: number | undefined;
  /** Questions asked so far in this game. */
  questionNumber: number;
  question: DemoQuestion | undefined;
  round: QuestionRound | undefined;
  vote: CategoryVote | undefined;
  swipe: SwipeRound | undefined;
}

export function iso(ms: number): string {
  return new Date(ms).toISOString();
}

const QUESTION_PHASES = ["questionIntro", "question", "reveal"];

/** The snapshot every host message carries: the phase, the players and what the phase shows. */
export function snapshotOf(state: Readonly<DemoState>, roster: Roster, now: number): Payload {
  const { phase, question, round, vote, swipe } = state;
  const snapshot: Payload = {
    phase,
    players: roster.entries(),
    questionNumber: Math.max(1, state.questionNumber),
    totalQuestions: TOTAL_QUESTIONS,
  };
  if (state.deadline !== undefined) snapshot.deadlineUtc = iso(state.deadline);
  if (question && QUESTION_PHASES.includes(phase)) {
    snapshot.question = questionRecord(question);
    if (round) snapshot.answeredCount = round.answeredCount(now);
  }
  if (vote && phase === "categoryVote") {
    const ballots = [...vote.votes.values()];
    snapshot.categoryOptions = vote.options;
    snapshot.votes = Object.fromEntries(
      vote.options.map((o) => [o, ballots.filter((v) => v === o).length]),
    );
    if (vote.chosen) snapshot.chosenCategory = vote.chosen;
  }
  if (swipe && (phase === "swipeRound" || phase === "swipeReveal")) {
    snapshot.swipeRound = {
      items: swipe.items.map((item) => item.text),
      prompt: SWIPE_ROUND.prompt,
      leftLabel: SWIPE_ROUND.leftLabel,
      rightLabel: SWIPE_ROUND.rightLabel,
    };
  }
  return snapshot;
}
