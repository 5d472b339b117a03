/*
 * Checks the power-up tiles through the whole question screen: a stock goes in with the player's
 * record or a host message, and the tests read the buttons, their descriptions and the messages
 * sent. No tile changes its own count; that takes an acknowledgement from the host.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import type { JsonValue } from "../../../services/game/reading.ts";
import { disposeAll, PLAYER, showQuestion } from "../../../test/question-screen.tsx";

/**
 * In the order the tiles are drawn, which the last test also pairs with the keys sent.
 */
const LABELS = ["Убрать 2", "+3 сек", "Двойные", "Щит", "Перехват", "Шанс"];
const tile = (label: string) => screen.getByRole("button", { name: label });
/**
 * With `undefined` the player's record goes in as it is, without a `powerUps` override, which is
 * the absent case below.
 */
const showWith = (powerUps: JsonValue | undefined) =>
  showQuestion(
    { id: "q", answers: ["a", "b", "c", "d"] },
    {},
    powerUps === undefined ? PLAYER : { ...PLAYER, powerUps },
  );
const powerUpsSent = (fed: Awaited<ReturnType<typeof showWith>>) =>
  fed
    .sent()
    .filter((message) => message.type === "powerUp")
    .map((message) => JSON.stringify(message.payload));

afterEach(disposeAll);

describe("PowerUpGrid", () => {
  it("shows the six tiles in order, each with its count", async () => {
    // `bogus` is no known kind, so it must add no tile; the kinds left out count as 0.
    await showWith({ freeze: 2, shield: 0, bogus: 5 });
    const tiles = screen
      .getAllByRole("button")
      .filter((button) => button.classList.contains("power-up-tile__button"));
    // The count badge stands outside the button, so the button's text is the label alone.
    expect(tiles.map((button) => button.textContent)).toEqual(LABELS);
    expect(tile("+3 сек")).toBeEnabled();
    expect(tile("+3 сек")).toHaveAccessibleDescription("осталось 2");
    for (const label of LABELS.filter((label) => label !== "+3 сек")) {
      expect(tile(label)).toBeDisabled();
      expect(tile(label)).toHaveAccessibleDescription("осталось 0");
    }
  });

  // Fractions are cut towards zero, and a text is not read as a number even when it looks like
  // one.
  it.each<[string, JsonValue, string]>([
    ["1.9 cut to 1", 1.9, "осталось 1"],
    ["-0.5 cut to 0", -0.5, "осталось 0"],
    ["a text", "3", "осталось 0"],
    ["null", null, "осталось 0"],
  ])("a count of %s", async (_name, count, description) => {
    await showWith({ removeTwo: count });
    expect(tile("Убрать 2")).toHaveAccessibleDescription(description);
    expect(tile("Убрать 2")).toHaveProperty("disabled", description === "осталось 0");
  });

  it.each<[string, JsonValue | undefined]>([
    ["absent", undefined],
    ["an array", [1, 2, 3]],
    ["a number", 4],
  ])("a stock that is %s counts 0 everywhere", async (_name, powerUps) => {
    await showWith(powerUps);
    for (const label of LABELS) expect(tile(label)).toBeDisabled();
  });

  it("a tap only asks the host; the counts follow its acknowledgement", async () => {
    const fed = await showWith({ freeze: 1 });
    // Two taps with one in stock send two requests, because the first lowers nothing locally.
    fireEvent.click(tile("+3 сек"));
    fireEvent.click(tile("+3 сек"));
    expect(powerUpsSent(fed)).toEqual(['{"powerUp":"freeze"}', '{"powerUp":"freeze"}']);
    expect(tile("+3 сек")).toBeEnabled();
    expect(tile("+3 сек")).toHaveAccessibleDescription("осталось 1");

    // The acknowledged stock replaces the old one, so `steal` opens although the player had none
    // before.
    act(() =>
      fed.feed("powerUpAck", { powerUps: { freeze: 0, steal: 2 }, message: "Время добавлено" }),
    );
    expect(tile("+3 сек")).toBeDisabled();
    expect(tile("Перехват")).toBeEnabled();
    expect(tile("Перехват")).toHaveAccessibleDescription("осталось 2");
    expect(screen.getByRole("status")).toHaveTextContent("Время добавлено");
  });

  it("sends each kind's own key", async () => {
    const fed = await showWith({
      removeTwo: 1,
      freeze: 1,
      doublePoints: 1,
      shield: 1,
      steal: 1,
      secondChance: 1,
    });
    for (const label of LABELS) fireEvent.click(tile(label));
    expect(powerUpsSent(fed)).toEqual(
      ["removeTwo", "freeze", "doublePoints", "shield", "steal", "secondChance"].map(
        (kind) => `{"powerUp":"${kind}"}`,
      ),
    );
  });
});
