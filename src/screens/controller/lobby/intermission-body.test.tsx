/*
 * Checks the screen between rounds: a tap asks the host for readiness, and only a later snapshot
 * turns the button off. The helper connects in the lobby phase, mounts ControllerScreen and then
 * feeds the intermission frame, so the body appears through a phase change. From there the tests
 * read the sent messages, the button's state and the live region.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, expect, it } from "vitest";
import type { JsonValue } from "../../../services/game/reading.ts";
import { connectFedConnection, type FedConnection } from "../../../test/fed-connection.ts";
import { said } from "../../../test/live-regions.ts";
import { ControllerScreen } from "../controller-screen.tsx";

const ME = { id: "p1", name: "Мира" };
let fed: FedConnection | null = null;
afterEach(() => fed?.connection.dispose());

/**
 * `own` is this player's entry in the host's list, so a test sets readiness through it while the
 * joined player stays ME.
 */
async function showIntermission(own: JsonValue = ME) {
  fed = await connectFedConnection({ player: ME, snapshot: { phase: "lobby" } });
  render(<ControllerScreen connection={fed.connection} onLeave={() => {}} />);
  act(() => fed?.feed("intermission", { phase: "intermission", players: [own] }));
  return fed;
}

/**
 * Matches both labels, so the same helper finds the button before and after readiness. The
 * capitals matter: the lobby's button reads "Я готов".
 */
const button = () => screen.getByRole("button", { name: /^(Я ГОТОВ|ГОТОВО)$/ });

it("asks for the next round and waits for the host to confirm it", async () => {
  const f = await showIntermission();
  expect(screen.getByRole("heading", { name: "Следующий вопрос?" })).toBeInTheDocument();
  expect(
    within(screen.getByRole("main")).getByText(
      "Раунд начнётся, когда каждый игрок подтвердит готовность.",
    ),
  ).toBeInTheDocument();
  expect(button()).toHaveAccessibleName("Я ГОТОВ");

  fireEvent.click(button());
  expect(f.sent().filter((m) => m.type === "roundReady")).toEqual([
    expect.objectContaining({ payload: {} }),
  ]);
  // Sending the request changes nothing on the screen by itself.
  expect(button()).toBeEnabled();

  // A refusal leaves the button on; the body does not show it, the frame says it.
  act(() => f.feed("roundReadyAck", { accepted: false }));
  expect(f.connection.game.message).toBe("Готовность сейчас не принимается.");
  expect(
    within(screen.getByRole("main")).queryByText("Готовность сейчас не принимается."),
  ).toBeNull();
  expect(said("assertive")).toBe("Готовность сейчас не принимается.");
  expect(button()).toBeEnabled();

  // The frame's type is "lobby" but its phase is still "intermission", and the phase is what picks
  // the body.
  act(() => f.feed("lobby", { phase: "intermission", players: [{ ...ME, roundReady: true }] }));
  expect(screen.getByRole("heading", { name: "Вы готовы" })).toBeInTheDocument();
  // With the exclamation mark this is the lobby's heading, so its absence shows that the
  // intermission body stayed.
  expect(screen.queryByText("Вы готовы!")).toBeNull();
  expect(screen.getByText("Ждём подтверждения остальных игроков.")).toBeInTheDocument();
  expect(button()).toHaveAccessibleName("ГОТОВО");
  expect(button()).toBeDisabled();
});

// Only the boolean true counts. A looser truth check would take "true" and 1 as ready and lock the
// player out of confirming.
it.each<JsonValue>(["true", 1, null])("does not count roundReady %j as ready", async (value) => {
  await showIntermission({ ...ME, roundReady: value });
  expect(button()).toBeEnabled();
});

// The two flags are set against each other, so reading `ready` in place of `roundReady` would show
// "ГОТОВО" here.
it("reads lobby readiness apart from round readiness", async () => {
  await showIntermission({ ...ME, ready: true, roundReady: false });
  expect(button()).toHaveAccessibleName("Я ГОТОВ");
});
