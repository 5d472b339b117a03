/*
 * Plays a category vote through the whole ControllerScreen: `vote` joins a player and feeds the
 * host's options, the tests tap buttons and feed acks or draws, and then the title, the buttons
 * and the sent messages are compared. What the body shows follows the host's answers and not the
 * taps, so most tests look at it before and after an ack. Icons are compared by their path
 * outlines, taken from the same SVG sources the app imports.
 */
import abc from "@material-symbols/svg-400/rounded/abc.svg?raw";
import accountBalance from "@material-symbols/svg-400/rounded/account_balance.svg?raw";
import directionsCar from "@material-symbols/svg-400/rounded/directions_car.svg?raw";
import eco from "@material-symbols/svg-400/rounded/eco.svg?raw";
import language from "@material-symbols/svg-400/rounded/language.svg?raw";
import palette from "@material-symbols/svg-400/rounded/palette.svg?raw";
import pets from "@material-symbols/svg-400/rounded/pets.svg?raw";
import psychology from "@material-symbols/svg-400/rounded/psychology.svg?raw";
import science from "@material-symbols/svg-400/rounded/science.svg?raw";
import translate from "@material-symbols/svg-400/rounded/translate.svg?raw";
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import type { JsonObject, JsonValue } from "../../../services/game/reading.ts";
import { connectFedConnection, type FedConnection } from "../../../test/fed-connection.ts";
import { said } from "../../../test/live-regions.ts";
import { ControllerScreen } from "../controller-screen.tsx";

const PLAYER = { id: "p1", name: "Мира", avatarId: "nova", score: 0 };
/**
 * Each connection opened by `vote` is kept here until the test ends.
 */
const open: FedConnection[] = [];

afterEach(() => {
  // splice(0) empties the list as it hands out the entries, so no connection is disposed again
  // after a later test.
  for (const fed of open.splice(0)) fed.connection.dispose();
});

/** Joins, then the host opens a vote with these options. */
async function vote(categoryOptions: JsonValue | undefined) {
  // The player joins in the lobby, so the vote arrives as a message to a screen already drawn, not
  // as its first state.
  const fed = await connectFedConnection({ player: PLAYER, snapshot: { phase: "lobby" } });
  // Registered before the render, so the connection is disposed even if rendering throws.
  open.push(fed);
  render(<ControllerScreen connection={fed.connection} onLeave={() => {}} />);
  const snapshot: JsonObject = { phase: "categoryVote" };
  // undefined leaves the key out of the snapshot, while null is sent as null; the table below
  // tests both.
  if (categoryOptions !== undefined) snapshot.categoryOptions = categoryOptions;
  // act() flushes the render, so callers can query the vote as soon as this function resolves.
  act(() => fed.feed("categoryVote", snapshot));
  return fed;
}

/**
 * Looked up anew on every call, so a query never holds on to a main element from before an update.
 */
const body = () => within(screen.getByRole("main"));
const title = () => body().getByRole("heading", { level: 2 });
/** The vote's option buttons (the header's leave button is outside the body). */
const options = () => body().queryAllByRole("button");
/** A glyph told by its outline; markup serialisation may differ. */
const outline = (svg: string) => [...svg.matchAll(/ d="([^"]+)"/g)].map((m) => m[1]).join(" ");
/**
 * A button without an icon gives an empty outline and fails the comparison, instead of throwing
 * here.
 */
const glyphOf = (button: HTMLElement) =>
  outline(button.querySelector(".orlix-icon")?.innerHTML ?? "");
/**
 * Messages of other types are left out, so the expected lists hold votes alone, in the order they
 * were sent.
 */
const votesSent = (fed: FedConnection) =>
  fed
    .sent()
    .filter((m) => m.type === "categoryVote")
    .map((m) => m.payload);

describe("the variant and the icons", () => {
  // `buttons` pairs the expected name of each option with its glyph, in the order offered. The
  // title tells which variant was drawn: "Выберите картинку" belongs to the picture grid,
  // "Выберите тему" to the list.
  it.each([
    {
      name: "three preschool texts make a picture grid",
      options: ["🎨 Цвета", "🐾 Животные", "🚗 Транспорт"],
      title: "Выберите картинку",
      buttons: [
        ["Цвета", palette],
        ["Животные", pets],
        ["Транспорт", directionsCar],
      ],
    },
    {
      name: "the flag and letters keep their pictures",
      options: ["🇬🇧 Английский", "🔤 Буквы"],
      title: "Выберите картинку",
      buttons: [
        ["Английский", language],
        ["Буквы", abc],
      ],
    },
    {
      name: "one other option makes a regular list",
      options: ["🎨 Цвета", "🐾 Животные", "🚗 Транспорт", "История"],
      title: "Выберите тему",
      buttons: [
        ["🎨 Цвета", psychology],
        ["🐾 Животные", psychology],
        ["🚗 Транспорт", psychology],
        ["История", accountBalance],
      ],
    },
    {
      name: "keyword stems in their order",
      options: [
        "🌿 Природа",
        "ИСКУССТВО",
        "Мировая история искусства",
        "Языкознание",
        "Естественные науки",
        "Цвета",
      ],
      title: "Выберите тему",
      buttons: [
        ["🌿 Природа", eco],
        ["ИСКУССТВО", palette],
        ["Мировая история искусства", accountBalance],
        ["Языкознание", translate],
        ["Естественные науки", science],
        ["Цвета", psychology],
      ],
    },
    { name: "no options", options: undefined, title: "Выберите тему", buttons: [] },
    { name: "null options", options: null, title: "Выберите тему", buttons: [] },
    { name: "options that are no list", options: "История", title: "Выберите тему", buttons: [] },
  ])("$name", async ({ options: offered, title: expected, buttons }) => {
    await vote(offered as JsonValue | undefined);
    expect(title()).toHaveTextContent(expected);
    const shown = options();
    // A picture cell has its name in aria-label and no text; a list button has no such label, so
    // its text is compared, emoji included.
    expect(shown.map((b) => b.getAttribute("aria-label") ?? b.textContent)).toEqual(
      buttons.map(([name]) => name),
    );
    // Both sides are in button order, so a right glyph on the wrong button also fails.
    expect(shown.map(glyphOf)).toEqual(buttons.map(([, svg]) => outline(svg as string)));
    // Picture cells show no text at all.
    if (expected === "Выберите картинку") for (const b of shown) expect(b.textContent).toBe("");
    expect(body().getByText("ВАШ ГОЛОС")).toBeInTheDocument();
    expect(
      body().getByText("Компьютер случайно выберет один из голосов игроков"),
    ).toBeInTheDocument();
    // The snapshot carries no deadline, and a bar without one stands full, here at 10 seconds.
    expect(body().getByRole("progressbar", { name: "Оставшееся время" })).toHaveAttribute(
      "aria-valuetext",
      "Осталось 10 секунд",
    );
  });

  it("shows numbers and other values in their text form, a long one cut, and votes with the host's text", async () => {
    const fed = await vote([42, 1.5, "x".repeat(300)]);
    // The long text is cut to 100 characters plus an ellipsis, on the button only.
    expect(options().map((b) => b.textContent)).toEqual(["42", "1.5", `${"x".repeat(100)}…`]);
    fireEvent.click(body().getByRole("button", { name: "42" }));
    // Matched by pattern, since the button's name is the cut text and not the 300 characters the
    // host sent.
    fireEvent.click(body().getByRole("button", { name: /^x+…$/ }));
    // The vote carries the whole text, not the label, and the number goes out as the string "42".
    expect(votesSent(fed)).toEqual([{ category: "42" }, { category: "x".repeat(300) }]);
  });
});

describe("voting", () => {
  it("keeps the options enabled until the host accepts, then marks the host's choice", async () => {
    const fed = await vote(["География", "История", "Наука"]);
    fireEvent.click(body().getByRole("button", { name: "География" }));
    // A second tap before the ack is a second vote; the host decides.
    fireEvent.click(body().getByRole("button", { name: "История" }));
    expect(votesSent(fed)).toEqual([{ category: "География" }, { category: "История" }]);
    // Sending a vote changes nothing on screen: until the host accepts, the options stay open and
    // the title still asks.
    for (const b of options()) expect(b).toBeEnabled();
    expect(title()).toHaveTextContent("Выберите тему");

    // A refusal leaves the vote open; the host's message is both drawn in the body and announced
    // to screen readers at once.
    act(() => fed.feed("categoryVoteAck", { accepted: false, message: "Голосование закрыто" }));
    for (const b of options()) expect(b).toBeEnabled();
    expect(title()).toHaveTextContent("Выберите тему");
    expect(body().getByText("Голосование закрыто").closest(".vote-body__message")).not.toBeNull();
    expect(said("assertive")).toBe("Голосование закрыто");

    // Accepts the first tap although "История" was tapped last, so the mark must come from the
    // ack. Accepting also removes the earlier refusal and locks every option.
    act(() => fed.feed("categoryVoteAck", { accepted: true, category: "География" }));
    expect(title()).toHaveTextContent("Вы выбрали «География»");
    expect(body().queryByText("Голосование закрыто")).toBeNull();
    for (const b of options()) expect(b).toBeDisabled();
    const chosen = body().getByRole("button", { name: "География" });
    expect(chosen).toHaveAttribute("aria-pressed", "true");
    expect(body().getByRole("button", { name: "История" })).toHaveAttribute(
      "aria-pressed",
      "false",
    );

    // The next vote starts afresh.
    act(() => fed.feed("categoryVote", { phase: "categoryVote", categoryOptions: ["Кино"] }));
    expect(title()).toHaveTextContent("Выберите тему");
    expect(body().getByRole("button", { name: "Кино" })).toBeEnabled();
  });

  it("names the category the host accepted, not the tapped one", async () => {
    const fed = await vote(["География", "История"]);
    fireEvent.click(body().getByRole("button", { name: "География" }));
    // The host accepts a category that was never tapped; the title and the pressed button both
    // follow it.
    act(() => fed.feed("categoryVoteAck", { accepted: true, category: "История" }));
    expect(title()).toHaveTextContent("Вы выбрали «История»");
    expect(body().getByRole("button", { name: "История" })).toHaveAttribute("aria-pressed", "true");
    expect(body().getByRole("button", { name: "География" })).toHaveAttribute(
      "aria-pressed",
      "false",
    );
  });

  it("marks the accepted picture as chosen and takes no second vote", async () => {
    const fed = await vote(["🎨 Цвета", "🐾 Животные", "🚗 Транспорт"]);
    fireEvent.click(body().getByRole("button", { name: "Животные" }));
    // The vote sends the host's exact text with its emoji, although the cell is named without it.
    expect(votesSent(fed)).toEqual([{ category: "🐾 Животные" }]);
    act(() => fed.feed("categoryVoteAck", { accepted: true, category: "🐾 Животные" }));
    // The picture variant confirms without naming the choice, unlike the list's "Вы выбрали «…»".
    expect(title()).toHaveTextContent("Выбор принят ✓");
    for (const b of options()) expect(b).toBeDisabled();
    const chosen = body().getByRole("button", { name: "Животные" });
    expect(chosen).toHaveAttribute("aria-pressed", "true");
    expect(body().getByRole("button", { name: "Цвета" })).toHaveAttribute("aria-pressed", "false");
    // The cell is disabled by now, so the click must not send anything: the list of votes stays at
    // one.
    fireEvent.click(body().getByRole("button", { name: "Цвета" }));
    expect(votesSent(fed)).toEqual([{ category: "🐾 Животные" }]);
  });

  // `vote` is what the host accepted, `drawn` what the computer picked, and `tagged` the name of
  // the player's own button after the draw. With pictures, both the title and that name drop the
  // emoji.
  it.each([
    {
      name: "a draw that went another way",
      options: ["География", "История"],
      vote: "История",
      drawn: "География",
      title: "Выпала тема «География»",
      tagged: "История, ваш голос",
    },
    {
      name: "a draw of the player's own vote",
      options: ["География", "История"],
      vote: "География",
      drawn: "География",
      title: "Выпала тема «География»",
      tagged: "География, ваш голос",
    },
    {
      name: "a draw among pictures",
      options: ["🎨 Цвета", "🐾 Животные"],
      vote: "🐾 Животные",
      drawn: "🎨 Цвета",
      title: "Выпала тема «Цвета»",
      tagged: "Животные, ваш голос",
    },
  ])(
    "after $name: names the drawn topic, in the past, and keeps the own vote marked",
    async (c) => {
      const fed = await vote(c.options);
      // No button is tapped here: the ack alone makes this category the player's own vote.
      act(() => fed.feed("categoryVoteAck", { accepted: true, category: c.vote }));
      // The snapshot's phase is still categoryVote, so the vote body stays on screen and has to
      // show the result itself.
      act(() =>
        fed.feed("categoryChosen", {
          category: c.drawn,
          snapshot: { phase: "categoryVote", categoryOptions: c.options },
        }),
      );
      expect(title()).toHaveTextContent(c.title);
      expect(title()).not.toHaveTextContent("Вы выбрали");
      expect(body().getByText("Компьютер случайно выбрал один из голосов игроков")).toBeVisible();
      // The hint before the draw says "выберет", in the future tense; it has to give way to the
      // past tense, not stand beside it.
      expect(body().queryByText(/выберет/)).toBeNull();
      const own = body().getByRole("button", { name: c.tagged });
      expect(own).toHaveAttribute("aria-pressed", "true");
      // A drawn topic that is not the player's own vote must not look pressed; only the title
      // names it.
      for (const b of options().filter((b) => b !== own)) {
        expect(b).toHaveAttribute("aria-pressed", "false");
      }
      for (const b of options()) expect(b).toBeDisabled();
    },
  );

  it("shows the connection's message when a vote cannot be sent", async () => {
    const fed = await vote(["География"]);
    // The connection is cut before the tap, so the vote fails on sending and no host message is
    // involved.
    act(() => fed.drop());
    fireEvent.click(body().getByRole("button", { name: "География" }));
    expect(body().getByText("Соединение восстанавливается…")).toBeInTheDocument();
    // The failed vote does not appear among the sent messages.
    expect(votesSent(fed)).toEqual([]);
  });
});
