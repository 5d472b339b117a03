import { act, fireEvent, render, within } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { OrlixQuizApp } from "./app.tsx";
import {
  type ConnectionView,
  GameConnection,
  GameConnectionException,
} from "./services/game-connection.ts";
import { INITIAL_STATE } from "./services/game-state.ts";
import type { ServerAddress } from "./services/server-address.ts";
import { FADE_MS } from "./widgets/screen-switcher.tsx";

/** A connection whose join the test settles by hand. */
class ScriptedConnection extends GameConnection {
  disposed = 0;
  joined: { address: ServerAddress; name: string; avatarId: string } | null = null;
  private _settle: { resolve: () => void; reject: (error: unknown) => void } | null = null;

  override connect(address: ServerAddress, name: string, avatarId: string): Promise<void> {
    this.joined = { address, name, avatarId };
    return new Promise<void>((resolve, reject) => {
      this._settle = { resolve, reject };
    });
  }

  override dispose(): void {
    this.disposed += 1;
    super.dispose();
  }

  private _scripted: ConnectionView | null = null;

  override get view(): ConnectionView {
    return this._scripted ?? super.view;
  }

  async succeed(): Promise<void> {
    const player = { id: "p1", name: this.joined?.name ?? "" };
    this._scripted = { status: "connected", game: { ...INITIAL_STATE, player } };
    await act(async () => this._settle?.resolve());
  }

  async fail(error: unknown): Promise<void> {
    await act(async () => this._settle?.reject(error));
  }
}

function setup() {
  const made: ScriptedConnection[] = [];
  const createConnection = vi.fn(() => {
    const connection = new ScriptedConnection();
    made.push(connection);
    return connection;
  });
  const view = render(<OrlixQuizApp createConnection={createConnection} />);
  return { made, view };
}

/** The screen on display; one that is fading out is no longer part of it. */
function shown() {
  const layers = document.querySelectorAll<HTMLElement>("[data-identity]");
  return within(layers[layers.length - 1] as HTMLElement);
}

const identity = () =>
  [...document.querySelectorAll("[data-identity]")].map((layer) => ({
    identity: layer.getAttribute("data-identity"),
    fading: layer.classList.contains("screen-switcher__layer--entering"),
  }));

function scan(address = "http://192.168.1.20:8080/?session=abc") {
  fireEvent.change(shown().getByPlaceholderText(/session=/), { target: { value: address } });
  fireEvent.click(shown().getByRole("button", { name: "Подключиться" }));
}

function join(name = "Мира") {
  fireEvent.change(shown().getByPlaceholderText("Например, Мира"), { target: { value: name } });
  fireEvent.click(shown().getByRole("button", { name: "Войти в лобби" }));
}

describe("root navigation", () => {
  it("starts on the scan screen without a fade, then fades to the join screen", async () => {
    setup();
    expect(identity()).toEqual([{ identity: "false-false", fading: false }]);
    scan();
    expect(identity()).toEqual([{ identity: "false-true", fading: true }]);
    expect(shown().getByText("Создайте игрока")).toBeInTheDocument();
    expect(shown().getByText("192.168.1.20:8080")).toBeInTheDocument();
    // Both screens stay stacked through the fade; then only the new one is left.
    expect(document.querySelectorAll(".screen-switcher__layer")).toHaveLength(2);
    await act(() => new Promise((resolve) => setTimeout(resolve, FADE_MS + 30)));
    expect(document.querySelectorAll(".screen-switcher__layer")).toHaveLength(1);
  });

  it("going back makes a fresh scan screen", () => {
    setup();
    scan("nonsense");
    expect(shown().getByRole("alert")).toHaveTextContent("Это не QR-код игровой сессии OrlixQuiz.");
    scan();
    fireEvent.click(shown().getByRole("button", { name: "Назад" }));
    expect(identity()).toEqual([{ identity: "false-false", fading: true }]);
    expect(shown().queryByRole("alert")).toBeNull();
  });

  it("a failed join shows the reason on the join screen and disposes the connection", async () => {
    const { made } = setup();
    scan();
    join("  Мира ");
    expect(made[0]?.joined).toMatchObject({ name: "Мира", avatarId: "nova" });
    expect(made[0]?.joined?.address.text).toBe("http://192.168.1.20:8080/?session=abc");
    await made[0]?.fail(
      new GameConnectionException("ПК ответил кодом 404. Обновите QR-код сессии."),
    );
    expect(shown().getByRole("alert")).toHaveTextContent(
      "Не удалось подключиться: ПК ответил кодом 404. Обновите QR-код сессии.",
    );
    expect(made[0]?.disposed).toBe(1);
    expect(identity().at(-1)?.identity).toBe("false-true");
  });

  it("joins, keeps the address, and leaving disposes once and returns to scanning", async () => {
    const { made } = setup();
    scan();
    join();
    await made[0]?.succeed();
    expect(identity().at(-1)).toEqual({ identity: "true-true", fading: true });
    expect(await shown().findByText("Мира")).toBeInTheDocument();
    fireEvent.click(shown().getByRole("button", { name: "Выйти" }));
    expect(made[0]?.disposed).toBe(1);
    expect(identity().at(-1)?.identity).toBe("false-false");
    scan();
    join();
    expect(made).toHaveLength(2);
    expect(made[1]?.clientId).not.toBe(made[0]?.clientId);
  });

  it("a join that finishes after the player went back still shows the game (true-false)", async () => {
    const { made } = setup();
    scan();
    join();
    fireEvent.click(shown().getByRole("button", { name: "Назад" }));
    await made[0]?.succeed();
    expect(identity().at(-1)?.identity).toBe("true-false");
    fireEvent.click(await shown().findByRole("button", { name: "Выйти" }));
    expect(identity().at(-1)?.identity).toBe("false-false");
  });

  it("of two joins that both succeed, the one that finishes last is kept", async () => {
    const { made } = setup();
    scan();
    join("Первый");
    fireEvent.click(shown().getByRole("button", { name: "Назад" }));
    scan();
    join("Второй");
    await made[1]?.succeed();
    await made[0]?.succeed();
    expect(made[1]?.disposed).toBe(1);
    expect(made[0]?.disposed).toBe(0);
    expect(await shown().findByText("Первый")).toBeInTheDocument();
  });

  it("disposes the held connection when the root goes away, and a late join too", async () => {
    const { made, view } = setup();
    scan();
    join();
    await made[0]?.succeed();
    fireEvent.click(await shown().findByRole("button", { name: "Выйти" }));
    scan();
    join();
    view.unmount();
    await made[1]?.succeed();
    expect(made[1]?.disposed).toBe(1);
  });

  it("a redraw with the same screen keeps its local state", async () => {
    const { made } = setup();
    scan();
    const field = shown().getByPlaceholderText("Например, Мира");
    fireEvent.change(field, { target: { value: "Лев" } });
    fireEvent.click(shown().getByRole("button", { name: "prism" }));
    join("Лев");
    await made[0]?.fail(new Error("Игровое соединение не открылось вовремя."));
    expect(shown().getByPlaceholderText("Например, Мира")).toHaveValue("Лев");
    expect(shown().getByRole("button", { name: "prism" })).toHaveAttribute("aria-pressed", "true");
    expect(shown().getByRole("alert")).toHaveTextContent(
      "Не удалось подключиться: Игровое соединение не открылось вовремя.",
    );
  });
});
