import { act, fireEvent, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { graphemeCount } from "../services/game/graphemes.ts";
import { diagnose } from "../services/link/join-diagnosis.ts";
import { parseSessionAddress, type ServerAddress } from "../services/shared/server-address.ts";
import { type JoinFailure, JoinScreen } from "./join-screen.tsx";

/**
 * Throws on an unparsable address so that a mistyped fixture stops the test with its own text
 * instead of passing null to the screen.
 */
function address(text: string): ServerAddress {
  const parsed = parseSessionAddress(text);
  if (!parsed) throw new Error(`not a session address: ${text}`);
  return parsed;
}

/** A join the test finishes by hand. */
function pendingJoins() {
  // Resolvers of the joins started and not yet finished, oldest first. Each onJoin call adds one,
  // and finish takes the one at the front.
  const waiting: Array<(result: JoinFailure | null) => void> = [];
  const onJoin = vi.fn(
    (_name: string, _avatarId: string) =>
      new Promise<JoinFailure | null>((resolve) => waiting.push(resolve)),
  );
  // Ends the oldest pending join. Null means success, a bare string becomes a failure without a
  // diagnosis, and a full JoinFailure passes through unchanged. With nothing pending it throws,
  // which shows that the screen never called onJoin.
  const finish = async (result: string | JoinFailure | null) => {
    const next = waiting.shift();
    if (!next) throw new Error("no join waiting");
    const failure = typeof result === "string" ? { text: result, diagnosis: null } : result;
    // The async act waits for the code after the screen's await to run and its state updates to
    // render, so assertions can follow finish directly.
    await act(async () => next(failure));
  };
  return { onJoin, finish };
}

/**
 * Renders the screen with a session address on port 8080 unless a test passes another. The
 * returned object also carries what render gives, such as unmount.
 */
function renderJoin(serverUri = "http://192.168.1.20:8080/?session=abc") {
  const joins = pendingJoins();
  const onBack = vi.fn();
  const view = render(
    <JoinScreen serverUri={address(serverUri)} onJoin={joins.onJoin} onBack={onBack} />,
  );
  const user = userEvent.setup();
  const field = screen.getByRole("textbox", { name: "Имя игрока" });
  // Matches both labels and is looked up on every call, because the text changes while a join
  // runs; a query for one label alone would fail in the other state.
  const button = () => screen.getByRole("button", { name: /Войти в лобби|Подключение…/ });
  return { ...view, ...joins, onBack, user, field, button };
}

describe("joining", () => {
  it.each(["", "   ", "\t \u00a0"])(
    "refuses the blank name %j without calling onJoin",
    async (name) => {
      const { user, field, button, onJoin } = renderJoin();
      // The empty case leaves the field untouched. The others are pasted, so the tab and the
      // no-break space arrive as plain text in one change.
      if (name) {
        await user.click(field);
        await user.paste(name);
      }
      await user.click(button());
      expect(screen.getByRole("alert")).toHaveTextContent("Введите имя игрока.");
      expect(onJoin).not.toHaveBeenCalled();
    },
  );

  it("passes the trimmed name and nova by default, while the field keeps the spaces", async () => {
    const { user, field, button, onJoin } = renderJoin();
    expect(screen.getByRole("radio", { name: "Звезда" })).toBeChecked();
    await user.type(field, " Мира ");
    await user.click(button());
    expect(onJoin).toHaveBeenCalledWith("Мира", "nova");
    expect(field).toHaveValue(" Мира ");
  });

  it("moves the choice to the tapped avatar, named for its picture", async () => {
    const { user, field, button, onJoin } = renderJoin();
    const group = screen.getByRole("radiogroup", { name: "Выберите знак" });
    // Asking for unchecked radios leaves out the preselected star, so the list below is the other
    // seven in grid order.
    const cells = within(group).getAllByRole("radio", { checked: false });
    expect(cells.map((cell) => cell.getAttribute("aria-label"))).toEqual([
      "Планета",
      "Робот",
      "Комета",
      "Волна",
      "Молния",
      "Лист",
      "Призма",
    ]);
    await user.click(screen.getByRole("radio", { name: "Призма" }));
    expect(screen.getByRole("radio", { name: "Призма" })).toBeChecked();
    expect(screen.getByRole("radio", { name: "Звезда" })).not.toBeChecked();
    await user.type(field, "Лев");
    await user.click(button());
    expect(onJoin).toHaveBeenCalledWith("Лев", "prism");
  });

  it("is one tab stop whose arrow keys move the choice and the focus", async () => {
    const { user, field, onJoin, button } = renderJoin();
    const radio = (name: string) => screen.getByRole("radio", { name });
    await user.click(field);
    await user.tab();
    expect(radio("Звезда")).toHaveFocus();
    // The star is first in the group, so moving left wraps round to the last avatar, the prism.
    await user.keyboard("{ArrowLeft}");
    expect(radio("Призма")).toHaveFocus();
    expect(radio("Призма")).toBeChecked();
    // From the prism: right wraps to the star, right again reaches the planet, and down goes on to
    // the robot. Up and down step through the same single sequence as left and right, not by grid
    // rows.
    await user.keyboard("{ArrowRight}{ArrowRight}{ArrowDown}");
    expect(radio("Робот")).toHaveFocus();
    expect(radio("Робот")).toBeChecked();
    await user.keyboard("{ArrowUp}");
    expect(radio("Планета")).toBeChecked();
    // Only the group is in the tab order, once: the next Tab leaves it.
    await user.tab();
    expect(button()).toHaveFocus();
    await user.type(field, "Лев");
    await user.click(button());
    expect(onJoin).toHaveBeenCalledWith("Лев", "orbit");
  });

  it("is busy while the join runs: one join at a time, the avatar taken at submission", async () => {
    const { user, field, button, onJoin, finish } = renderJoin();
    await user.type(field, "Мира");
    await user.keyboard("{Enter}");
    expect(button()).toHaveTextContent("Подключение…");
    expect(button()).toHaveAttribute("aria-disabled", "true");
    // The hidden option lets the query find the spinner even when it is kept out of the
    // accessibility tree.
    expect(screen.getByRole("progressbar", { hidden: true })).toBeInTheDocument();
    await user.click(field);
    // Enter in the field calls submit without going through the button, so aria-disabled cannot
    // stop it; the screen's own busy flag has to.
    await user.keyboard("{Enter}");
    // The avatar can still be changed during a join, but the running call already holds the
    // earlier choice, so the assertion below still expects nova.
    await user.click(screen.getByRole("radio", { name: "Лист" }));
    expect(onJoin).toHaveBeenCalledTimes(1);
    expect(onJoin).toHaveBeenCalledWith("Мира", "nova");
    await finish(null);
    expect(button()).toHaveTextContent("Войти в лобби");
    expect(button()).toHaveAttribute("aria-disabled", "false");
  });

  it("shows the error the join returns, and clears it when the next attempt starts", async () => {
    const { user, field, button, onJoin, finish } = renderJoin();
    const failure = "Не удалось подключиться: Нет связи с ПК";
    await user.type(field, "Мира");
    await user.click(button());
    await finish(failure);
    expect(screen.getByRole("alert")).toHaveTextContent(failure);
    expect(button()).toHaveTextContent("Войти в лобби");
    await user.click(button());
    // The second join is still pending here, so the alert was removed by the start of the attempt
    // and not by its result.
    expect(screen.queryByRole("alert")).toBeNull();
    expect(onJoin).toHaveBeenCalledTimes(2);
    await finish(null);
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("drops a result that arrives after the screen went away", async () => {
    // Silences console.error and records it, so an error React reports for the late result would
    // fail the test.
    const errors = vi.spyOn(console, "error").mockImplementation(() => {});
    const { user, field, button, finish, unmount } = renderJoin();
    await user.type(field, "Мира");
    await user.click(button());
    unmount();
    // The resolver lives in the helper's queue, not in the component, so it can still be called
    // after the unmount. The screen then returns before touching its state.
    await finish("Не удалось подключиться: поздно");
    expect(screen.queryByRole("alert")).toBeNull();
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });

  it("goes back at once, also while busy", async () => {
    const { user, field, button, onBack } = renderJoin();
    await user.type(field, "Мира");
    await user.click(button());
    await user.click(screen.getByRole("button", { name: "Назад" }));
    // The join is never finished in this test, so going back does not depend on its result.
    expect(onBack).toHaveBeenCalledTimes(1);
  });
});

describe("connection chip", () => {
  // The port is shown even where the address leaves it out: 80 for http and 443 for https. An IPv6
  // host keeps its brackets, which separate it from the port.
  it.each([
    ["http://host/?session=a", "host:80"],
    ["https://host/?session=a", "host:443"],
    ["http://host:80/?session=a", "host:80"],
    ["https://game.local:8443/?session=a", "game.local:8443"],
    ["http://[::1]:8080/?session=a", "[::1]:8080"],
  ])("shows %s as %s", (uri, label) => {
    renderJoin(uri);
    expect(screen.getByText(label)).toBeInTheDocument();
  });
});

describe("name limit", () => {
  // Four emoji held together by three zero-width joiners: 11 UTF-16 units, so counting by string
  // length would give 11 instead of 1.
  const family = "👩‍👩‍👧‍👦";
  const accented = "e\u0301";

  it("counts user-perceived characters", () => {
    expect(graphemeCount(family)).toBe(1);
    expect(graphemeCount(accented)).toBe(1);
    // The flag's two regional indicators make one character and the four letters make four, 5 in
    // total.
    expect(graphemeCount("🇷🇺Мира")).toBe(5);
  });

  it("refuses a 25th typed character", async () => {
    const { user, field } = renderJoin();
    await user.type(field, "a".repeat(30));
    expect(field).toHaveValue("a".repeat(24));
  });

  it.each([
    ["an emoji", family],
    ["a letter with a combining mark", accented],
  ])("counts %s as one character", async (_, wide) => {
    const { user, field } = renderJoin();
    await user.click(field);
    // 23 letters and the wide character make exactly 24, so the paste fits whole and the "c" typed
    // next would be the 25th.
    await user.paste(`${"b".repeat(23)}${wide}`);
    expect(field).toHaveValue(`${"b".repeat(23)}${wide}`);
    await user.type(field, "c");
    expect(field).toHaveValue(`${"b".repeat(23)}${wide}`);
  });

  it("keeps the start of a paste that would pass the limit, and says why", async () => {
    const { user, field } = renderJoin();
    await user.type(field, "Мира");
    expect(screen.queryByText("Не длиннее 24 символов")).toBeNull();
    await user.paste("x".repeat(30));
    // Four letters are there already, so 20 of the 30 pasted ones fit under the limit of 24.
    expect(field).toHaveValue(`Мира${"x".repeat(20)}`);
    expect(screen.getByRole("status")).toHaveTextContent("Не длиннее 24 символов");
    // Deleting one leaves 23 characters. The limit is checked again on each change, so the hint
    // goes as soon as nothing is cut.
    await user.type(field, "{Backspace}");
    expect(screen.queryByText("Не длиннее 24 символов")).toBeNull();
  });

  it("lets a composition run past the limit and cuts it when it ends", () => {
    renderJoin();
    const field = screen.getByRole<HTMLInputElement>("textbox", { name: "Имя игрока" });
    // Events are fired by hand because the order matters: the start event must come before the
    // change for the limit to be suspended.
    fireEvent.change(field, { target: { value: "a".repeat(20) } });
    fireEvent.compositionStart(field);
    fireEvent.change(field, { target: { value: `${"a".repeat(20)}слово` } });
    expect(field).toHaveValue(`${"a".repeat(20)}слово`);
    // 20 letters plus the 5 composed make 25. The limit is applied to the field's value at this
    // moment and drops the last letter.
    fireEvent.compositionEnd(field);
    expect(field).toHaveValue(`${"a".repeat(20)}слов`);

    // Second round, ending at 23 characters: a composition that stays within the limit is kept
    // whole.
    fireEvent.change(field, { target: { value: "a".repeat(20) } });
    fireEvent.compositionStart(field);
    fireEvent.change(field, { target: { value: `${"a".repeat(20)}сло` } });
    fireEvent.compositionEnd(field);
    expect(field).toHaveValue(`${"a".repeat(20)}сло`);
  });

  it("asks the keyboard to capitalise words", () => {
    const { field } = renderJoin();
    expect(field).toHaveAttribute("autocapitalize", "words");
    expect(field).toHaveAttribute("placeholder", "Например, Мира");
  });
});

describe("names that fool the eye", () => {
  // Each row gives a title, the pasted text and the name expected in onJoin, where null means the
  // name is refused as blank. A combining mark is kept when it follows a letter, as in the last
  // row, but marks alone do not make a name.
  it.each<[string, string, string | null]>([
    ["a right-to-left override", "\u202Eнимда", "нимда"],
    ["isolates and marks around a name", "\u2067Мира\u2069\u200F", "Мира"],
    ["zero-width characters only", "\u200B\u200C\u200D\u2060\uFEFF", null],
    ["combining marks only", "\u0301\u0308\u0336", null],
    ["a Hangul filler", "\u3164\u3164", null],
    ["an accented name", "Лёва е\u0301", "Лёва е\u0301"],
  ])("%s", async (_name, pasted, joined) => {
    const { user, field, button, onJoin } = renderJoin();
    await user.click(field);
    await user.paste(pasted);
    await user.click(button());
    if (joined === null) {
      expect(screen.getByRole("alert")).toHaveTextContent("Введите имя игрока.");
      expect(onJoin).not.toHaveBeenCalled();
    } else {
      expect(onJoin).toHaveBeenCalledWith(joined, "nova");
    }
    // Direction controls never stay in the field.
    expect((field as HTMLInputElement).value).not.toMatch(
      /[\u202A-\u202E\u2066-\u2069\u200E\u200F]/,
    );
  });
});

describe("a join that failed", () => {
  // The port in this address is the one the firewall advice below has to name.
  const address_ = address("http://192.168.1.20:8080/?session=abc");

  it("lists what to check under the failure", async () => {
    const { user, field, button, finish } = renderJoin();
    await user.type(field, "Мира");
    await user.click(button());
    const diagnosis = diagnose(
      {
        stage: "probe",
        probe: "timeout",
        socketTimedOut: false,
        failedAfterMs: 6_000,
        online: true,
        pageOrigin: null,
        reachableUnread: null,
      },
      address_,
    );
    await finish({ text: "Не удалось подключиться: ПК недоступен.", diagnosis });
    const alert = screen.getByRole("alert");
    expect(alert).toHaveTextContent("Не удалось подключиться: ПК недоступен.");
    expect(alert).toHaveTextContent("Что проверить");
    // Compares every list item on the screen, so an additional check or a different order fails
    // too. The hyphen in the first text is the non-breaking one, U+2011.
    expect(screen.getAllByRole("listitem").map((item) => item.textContent)).toEqual([
      "Телефон и ПК в одной сети Wi\u2011Fi — не в гостевой и не в мобильном интернете",
      "Брандмауэр ПК пропускает порт 8080",
    ]);
  });

  // Rendered directly because renderJoin does not pass the initial props. The alert is there
  // without any submit, since the error state starts from initialFailure.
  it("starts with the name, avatar and reason of a seat that could not be taken again", () => {
    render(
      <JoinScreen
        serverUri={address_}
        onJoin={vi.fn()}
        onBack={vi.fn()}
        initialName="Мира"
        initialAvatar="comet"
        initialFailure={{
          text: "Не удалось вернуться в игру: ПК ответил кодом 404.",
          diagnosis: null,
        }}
      />,
    );
    expect(screen.getByRole("textbox", { name: "Имя игрока" })).toHaveValue("Мира");
    expect(screen.getByRole("radio", { name: "Комета" })).toBeChecked();
    expect(screen.getByRole("alert")).toHaveTextContent("ПК ответил кодом 404");
  });
});
