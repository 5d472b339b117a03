// Shared steps of the question screen's tests: the real connection fed with
// host frames, shown in the real controller screen.
import { render, screen } from "@testing-library/react";
import { ControllerScreen } from "../screens/controller/controller-screen.tsx";
import type { JsonObject, JsonValue } from "../services/game/reading.ts";
import { connectFedConnection, type FedConnection } from "./fed-connection.ts";

export const PLAYER = { id: "p1", name: "Мира", avatarId: "nova", score: 0 };
export const HOST = "http://192.168.1.20:8080";

const open: FedConnection[] = [];

/** Disposes every connection opened since the last call. */
export function disposeAll(): void {
  for (const fed of open.splice(0)) fed.connection.dispose();
}

export function questionSnapshot(question: JsonValue, extra: JsonObject = {}): JsonObject {
  return { phase: "question", players: [], question, ...extra };
}

/** Joins with `player` and shows the question screen for `question`. */
export async function showQuestion(
  question: JsonValue,
  extra: JsonObject = {},
  player: JsonValue = PLAYER,
): Promise<FedConnection> {
  const fed = await connectFedConnection({ player, snapshot: questionSnapshot(question, extra) });
  open.push(fed);
  render(<ControllerScreen connection={fed.connection} onLeave={() => {}} />);
  return fed;
}

/** The payloads of every "answer" sent, as JSON text so member order counts. */
export function sentAnswers(fed: FedConnection): string[] {
  return fed
    .sent()
    .filter((message) => message.type === "answer")
    .map((message) => JSON.stringify(message.payload));
}

export function answerButton(name: string | RegExp) {
  return screen.getByRole("button", { name });
}
