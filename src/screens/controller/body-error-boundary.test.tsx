/*
 * Runs the real controller screen over a test connection, with the lobby body swapped for one that
 * throws on a chosen message. Host messages are fed in order, and each one depends on the game
 * state the earlier ones left behind: the body fails, the header and leave button keep working,
 * and later messages bring a body back.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { connectFedConnection, type FedConnection } from "../../test/fed-connection.ts";
import { BODY_ERROR_TEXT, BODY_ERROR_TITLE } from "./body-error-boundary.tsx";
import { ControllerScreen } from "./controller-screen.tsx";

// A lobby body that fails while the host's message asks for it.
vi.mock("./lobby/lobby-body.tsx", () => ({
  // The failure depends on the game's message alone, so a test can switch it on and off through
  // the connection without mounting the screen again.
  LobbyBody: ({ game }: { game: { message: string } }) => {
    if (game.message === "сломать") throw new Error("body failed");
    return <h2>Лобби работает</h2>;
  },
}));

let fed: FedConnection | null = null;
beforeEach(() => {
  // React reports caught render errors on the console; they are expected here.
  vi.spyOn(console, "error").mockImplementation(() => {});
});
afterEach(() => {
  fed?.connection.dispose();
  vi.restoreAllMocks();
});

it("keeps the header and the leave button when a body fails, and recovers on the next step", async () => {
  fed = await connectFedConnection({
    player: { id: "p1", name: "Мира", score: 10 },
    snapshot: { phase: "lobby" },
  });
  const { connection, feed } = fed;
  const onLeave = vi.fn();
  render(<ControllerScreen connection={connection} onLeave={onLeave} />);
  expect(screen.getByRole("heading", { name: "Лобби работает" })).toBeInTheDocument();

  // The message reaches the body as `game.message`, so the throw happens while React renders
  // inside `act`.
  act(() => feed("gameError", { message: "сломать" }));
  const alert = screen.getByRole("alert");
  expect(within(alert).getByText(BODY_ERROR_TITLE)).toBeInTheDocument();
  expect(within(alert).getByText(BODY_ERROR_TEXT)).toBeInTheDocument();
  expect(within(screen.getByRole("banner")).getByText("Мира")).toBeInTheDocument();

  // The header still follows the connection, and leaving still works.
  act(() => feed("sync", { player: { id: "p1", name: "Мира", score: 77 } }));
  expect(within(screen.getByRole("banner")).getByText("77")).toBeInTheDocument();
  fireEvent.click(screen.getByRole("button", { name: "Выйти" }));
  expect(onLeave).toHaveBeenCalledTimes(1);

  // The next step of the game shows its body again.
  act(() => feed("countdown", { seconds: 2, snapshot: { phase: "countdown" } }));
  expect(screen.queryByRole("alert")).toBeNull();
  expect(within(screen.getByRole("main")).getByText("2")).toBeInTheDocument();
  // Back in the lobby the body throws again: the countdown did not clear the stored message.
  act(() => feed("lobby", { phase: "lobby" }));
  expect(screen.getByRole("alert")).toBeInTheDocument();
  // The phase stays lobby here; the changed message is enough to make the boundary try its
  // children again.
  act(() => feed("gameError", { message: "починить" }));
  expect(screen.queryByRole("alert")).toBeNull();
  expect(screen.getByRole("heading", { name: "Лобби работает" })).toBeInTheDocument();
});
