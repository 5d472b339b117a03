import { act, fireEvent, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { parseSessionAddress, type ServerAddress } from "../services/server-address.ts";
import { JoinScreen } from "./join-screen.tsx";
import { graphemeCount } from "./join-screen-name.ts";

function address(text: string): ServerAddress {
  const parsed = parseSessionAddress(text);
  if (!parsed) throw new Error(`not a session address: ${text}`);
  return parsed;
}

/** A join the test finishes by hand. */
function pendingJoins() {
  const waiting: Array<(result: string | null) => void> = [];
  const onJoin = vi.fn(
    (_name: string, _avatarId: string) =>
      new Promise<string | null>((resolve) => waiting.push(resolve)),
  );
  const finish = async (result: string | null) => {
    const next = waiting.shift();
    if (!next) throw new Error("no join waiting");
    await act(async () => next(result));
  };
  return { onJoin, finish };
}

function renderJoin(serverUri = "http://192.168.1.20:8080/?session=abc") {
  const joins = pendingJoins();
  const onBack = vi.fn();
  const view = render(
    <JoinScreen serverUri={address(serverUri)} onJoin={joins.onJoin} onBack={onBack} />,
  );
  const user = userEvent.setup();
  const field = screen.getByRole("textbox", { name: "Имя игрока" });
  const button = () => screen.getByRole("button", { name: /Войти в лобби|Подключение…/ });
  return { ...view, ...joins, onBack, user, field, button };
}

describe("joining", () => {
  it.each(["", "   ", "\t \u00a0"])(
    "refuses the blank name %j without calling onJoin",
    async (name) => {
      const { user, field, button, onJoin } = renderJoin();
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
    expect(screen.getByRole("button", { name: "nova" })).toHaveAttribute("aria-pressed", "true");
    await user.type(field, " Мира ");
    await user.click(button());
    expect(onJoin).toHaveBeenCalledWith("Мира", "nova");
    expect(field).toHaveValue(" Мира ");
  });

  it("moves the choice to the tapped avatar", async () => {
    const { user, field, button, onJoin } = renderJoin();
    const cells = screen.getAllByRole("button", { pressed: false });
    expect(cells.map((cell) => cell.getAttribute("aria-label"))).toEqual([
      "orbit",
      "pixel",
      "comet",
      "wave",
      "spark",
      "leaf",
      "prism",
    ]);
    await user.click(screen.getByRole("button", { name: "prism" }));
    expect(screen.getByRole("button", { name: "prism" })).toHaveAttribute("aria-pressed", "true");
    expect(screen.getByRole("button", { name: "nova" })).toHaveAttribute("aria-pressed", "false");
    await user.type(field, "Лев");
    await user.click(button());
    expect(onJoin).toHaveBeenCalledWith("Лев", "prism");
  });

  it("is busy while the join runs: one join at a time, the avatar taken at submission", async () => {
    const { user, field, button, onJoin, finish } = renderJoin();
    await user.type(field, "Мира");
    await user.keyboard("{Enter}");
    expect(button()).toHaveTextContent("Подключение…");
    expect(button()).toBeDisabled();
    expect(screen.getByRole("progressbar", { hidden: true })).toBeInTheDocument();
    await user.click(field);
    await user.keyboard("{Enter}");
    await user.click(screen.getByRole("button", { name: "leaf" }));
    expect(onJoin).toHaveBeenCalledTimes(1);
    expect(onJoin).toHaveBeenCalledWith("Мира", "nova");
    await finish(null);
    expect(button()).toHaveTextContent("Войти в лобби");
    expect(button()).toBeEnabled();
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
    expect(screen.queryByRole("alert")).toBeNull();
    expect(onJoin).toHaveBeenCalledTimes(2);
    await finish(null);
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("drops a result that arrives after the screen went away", async () => {
    const errors = vi.spyOn(console, "error").mockImplementation(() => {});
    const { user, field, button, finish, unmount } = renderJoin();
    await user.type(field, "Мира");
    await user.click(button());
    unmount();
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
    expect(onBack).toHaveBeenCalledTimes(1);
  });
});

describe("connection chip", () => {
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
  const family = "👩‍👩‍👧‍👦";
  const accented = "e\u0301";

  it("counts user-perceived characters", () => {
    expect(graphemeCount(family)).toBe(1);
    expect(graphemeCount(accented)).toBe(1);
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
    await user.paste(`${"b".repeat(23)}${wide}`);
    expect(field).toHaveValue(`${"b".repeat(23)}${wide}`);
    await user.type(field, "c");
    expect(field).toHaveValue(`${"b".repeat(23)}${wide}`);
  });

  it("refuses a paste that would pass the limit and keeps the text before it", async () => {
    const { user, field } = renderJoin();
    await user.type(field, "Мира");
    await user.paste("x".repeat(21));
    expect(field).toHaveValue("Мира");
    await user.paste("x".repeat(20));
    expect(field).toHaveValue(`Мира${"x".repeat(20)}`);
  });

  it("lets a composition run past the limit and refuses it when it ends", () => {
    renderJoin();
    const field = screen.getByRole<HTMLInputElement>("textbox", { name: "Имя игрока" });
    fireEvent.change(field, { target: { value: "a".repeat(20) } });
    fireEvent.compositionStart(field);
    fireEvent.change(field, { target: { value: `${"a".repeat(20)}слово` } });
    expect(field).toHaveValue(`${"a".repeat(20)}слово`);
    fireEvent.compositionEnd(field);
    expect(field).toHaveValue("a".repeat(20));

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
