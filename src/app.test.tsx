/*
 * Drives the root component through its rendered DOM, from scanning an address to joining,
 * playing, leaving and taking a kept seat again. Each test mounts the app with a factory that
 * collects the connections it makes, acts as the player with events, then settles the pending join
 * itself, so it decides when and in which order joins finish. Checks read the top layer's identity
 * string, the connections' records and the log of screen-awake calls. Tests of a kept seat mount
 * the app twice over one storage object, which stands for a page reload in the same tab.
 */
import { act, fireEvent, render, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { OrlixQuizApp, type OrlixQuizAppProps } from "./app.tsx";
import { memoryTabStorage, type StorageChange } from "./platform/tab-storage.ts";
import {
  type ConnectionView,
  GameConnection,
  GameConnectionException,
} from "./services/game/game-connection.ts";
import { INITIAL_STATE } from "./services/game/game-state.ts";
import * as session from "./services/game-chunk.ts";
import type { Restore } from "./services/session-keeper.ts";
import { parseSessionAddress, type ServerAddress } from "./services/shared/server-address.ts";
import { recordingAwake } from "./test/recording-awake.ts";
import { Motion } from "./theme/motion.ts";

// The first import of the in-game screen compiles its whole tree, which on a
// loaded machine takes longer than a findBy waits by default.
const GAME_CODE = { timeout: 20_000 };

// The fade test switches to fake timers and does not switch back itself. Without this, later tests
// would inherit a clock that moves only when advanced.
afterEach(() => {
  vi.useRealTimers();
});

/** A connection whose join the test settles by hand. */
class ScriptedConnection extends GameConnection {
  /**
   * A count rather than a flag, so that `toBe(1)` fails on a second disposal as well as on a
   * missing one.
   */
  disposed = 0;
  joined: { address: ServerAddress; name: string; avatarId: string } | null = null;
  /**
   * One slot serves both `connect` and `rejoin`: a second call on the same connection would
   * replace the first call's handlers, and that promise could no longer be settled. While it is
   * null, `succeed` and `fail` settle nothing.
   */
  private _settle: { resolve: () => void; reject: (error: unknown) => void } | null = null;

  /**
   * Replaces the base method without calling it, so no host is contacted. The promise stays
   * pending until `succeed` or `fail`.
   */
  override connect(address: ServerAddress, name: string, avatarId: string): Promise<void> {
    this.joined = { address, name, avatarId };
    return new Promise<void>((resolve, reject) => {
      this._settle = { resolve, reject };
    });
  }

  /**
   * Kept apart from `joined`, so a test can tell a seat taken again from a fresh join.
   */
  rejoined: { address: ServerAddress; name: string; avatarId: string } | null = null;

  override rejoin(address: ServerAddress, name: string, avatarId: string): Promise<void> {
    this.rejoined = { address, name, avatarId };
    return new Promise<void>((resolve, reject) => {
      this._settle = { resolve, reject };
    });
  }

  /**
   * Counts the call and still runs the base class's own disposal.
   */
  override dispose(): void {
    this.disposed += 1;
    super.dispose();
  }

  /**
   * Null until `succeed`; up to then the view is the base class's own.
   */
  private _scripted: ConnectionView | null = null;

  override get view(): ConnectionView {
    return this._scripted ?? super.view;
  }

  /**
   * The connected view is set before the promise resolves, so whatever reads `view` in response to
   * the join already finds the player. The name comes from `joined`, so after a `rejoin` alone it
   * would be empty.
   */
  async succeed(): Promise<void> {
    const player = { id: "p1", name: this.joined?.name ?? "" };
    this._scripted = {
      ...super.view,
      status: "connected",
      game: { ...INITIAL_STATE, player },
    };
    // The async `act` lets the promise's followers and the redraw they cause finish before the
    // test goes on.
    await act(async () => this._settle?.resolve());
  }

  async fail(error: unknown): Promise<void> {
    await act(async () => this._settle?.reject(error));
  }
}

/**
 * `props` is spread last and so overrides the defaults. Passing the storage of an earlier call
 * makes the new root find what that one kept.
 */
function setup(
  props: Pick<OrlixQuizAppProps, "loadGame" | "initialAddress"> = {},
  storage = memoryTabStorage(),
) {
  // In order of creation: `made[0]` belongs to the first join, `made[1]` to the second.
  const made: ScriptedConnection[] = [];
  // `restore` is undefined for a fresh join. For a kept seat it carries the client id and the
  // game, and the spy lets a test check both.
  const createConnection = vi.fn((restore?: Restore) => {
    const connection = new ScriptedConnection({ restore });
    made.push(connection);
    return connection;
  });
  const { awake, calls } = recordingAwake();
  const view = render(
    <OrlixQuizApp
      createConnection={createConnection}
      // The code is here already; the app waits for it as for any loaded chunk.
      loadSession={() => Promise.resolve(session)}
      storage={storage}
      awake={awake}
      {...props}
    />,
  );
  // `awake` here is the log of recorded calls, not the object handed to the app.
  return { made, view, storage, awake: calls, createConnection };
}

/** The screen on display; one that is fading out is no longer part of it. */
function shown() {
  const layers = document.querySelectorAll<HTMLElement>("[data-identity]");
  return within(layers[layers.length - 1] as HTMLElement);
}

/**
 * The string is "connection held" and then "address known": "false-false" is the scan screen,
 * "false-true" the join screen, "true-true" the game. "true-false" is a game whose address was
 * dropped while its join was pending. Restoring a seat, or finding it open elsewhere, also gives
 * "true-true".
 */
const identity = () =>
  [...document.querySelectorAll("[data-identity]")].map((layer) => ({
    identity: layer.getAttribute("data-identity"),
    fading: layer.classList.contains("screen-switcher__layer--entering"),
  }));

function scan(address = "http://192.168.1.20:8080/?session=abc") {
  fireEvent.change(shown().getByPlaceholderText(/session=/), { target: { value: address } });
  fireEvent.click(shown().getByRole("button", { name: "Подключиться" }));
}

/** Joins through the join screen; resolves once the join's connection is made. */
async function join(name = "Мира") {
  fireEvent.change(shown().getByPlaceholderText("Например, Мира"), { target: { value: name } });
  fireEvent.click(shown().getByRole("button", { name: "Войти в лобби" }));
  // The connection's code is loaded apart from the entry screens.
  await act(async () => {});
}

describe("root navigation", () => {
  it("starts on the scan screen without a fade, then fades to the join screen", () => {
    vi.useFakeTimers();
    setup();
    expect(identity()).toEqual([{ identity: "false-false", fading: false }]);
    scan();
    expect(identity()).toEqual([{ identity: "false-true", fading: true }]);
    expect(shown().getByText("Создайте игрока")).toBeInTheDocument();
    expect(shown().getByText("192.168.1.20:8080")).toBeInTheDocument();
    // Both screens stay stacked through the fade; then only the new one is left.
    const layers = () => document.querySelectorAll(".screen-switcher__layer");
    expect(layers()).toHaveLength(2);
    // Checks both sides of the limit: one millisecond short of the fade the old layer is still
    // there, and the last millisecond removes it.
    act(() => vi.advanceTimersByTime(Motion.screenFadeMs - 1));
    expect(layers()).toHaveLength(2);
    act(() => vi.advanceTimersByTime(1));
    expect(layers()).toHaveLength(1);
  });

  it("going back makes a fresh scan screen", () => {
    setup();
    // Leaves an alert on the first scan screen. Its absence after going back shows that the screen
    // was mounted anew rather than brought back with its old state.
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
    await join("  Мира ");
    // The name was typed with spaces around it and reaches the connection trimmed. No avatar was
    // picked, so "nova" is the one preselected.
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
    await join();
    await made[0]?.succeed();
    expect(identity().at(-1)).toEqual({ identity: "true-true", fading: true });
    expect(
      await shown().findByRole("heading", { name: "Всё настроено" }, GAME_CODE),
    ).toBeInTheDocument();
    expect(within(shown().getByRole("banner")).getByText("Мира")).toBeInTheDocument();
    fireEvent.click(shown().getByRole("button", { name: "Выйти" }));
    expect(made[0]?.disposed).toBe(1);
    expect(identity().at(-1)?.identity).toBe("false-false");
    scan();
    await join();
    expect(made).toHaveLength(2);
    // Leaving gave up the seat, so the next join gets no restore and its connection has another
    // client id.
    expect(made[1]?.clientId).not.toBe(made[0]?.clientId);
  });

  it("a join that finishes after the player went back still shows the game (true-false)", async () => {
    const { made } = setup();
    scan();
    await join();
    // Going back clears the address but does not cancel the pending join, so its success yields a
    // connection without an address.
    fireEvent.click(shown().getByRole("button", { name: "Назад" }));
    await made[0]?.succeed();
    expect(identity().at(-1)?.identity).toBe("true-false");
    await shown().findByRole("heading", { name: "Всё настроено" }, GAME_CODE);
    fireEvent.click(shown().getByRole("button", { name: "Выйти" }));
    expect(identity().at(-1)?.identity).toBe("false-false");
  });

  it("of two joins that both succeed, the one that finishes last is kept", async () => {
    const { made } = setup();
    scan();
    await join("Первый");
    fireEvent.click(shown().getByRole("button", { name: "Назад" }));
    scan();
    await join("Второй");
    // The second join finishes first and is held. When the first one then succeeds it takes its
    // place, and the replaced `made[1]` must be disposed or it would stay open unused.
    await made[1]?.succeed();
    await made[0]?.succeed();
    expect(made[1]?.disposed).toBe(1);
    expect(made[0]?.disposed).toBe(0);
    expect(within(shown().getByRole("banner")).getByText("Первый")).toBeInTheDocument();
  });

  it("disposes the held connection when the root goes away, and a late join too", async () => {
    const { made, view } = setup();
    scan();
    await join();
    await made[0]?.succeed();
    fireEvent.click(shown().getByRole("button", { name: "Выйти" }));
    scan();
    await join();
    // The second join is still pending here. When it succeeds there is no root left to hold the
    // connection, so it has to be disposed on arrival.
    view.unmount();
    await made[1]?.succeed();
    expect(made[1]?.disposed).toBe(1);
  });

  it("a redraw with the same screen keeps its local state", async () => {
    const { made } = setup();
    scan();
    const field = shown().getByPlaceholderText("Например, Мира");
    fireEvent.change(field, { target: { value: "Лев" } });
    fireEvent.click(shown().getByRole("radio", { name: "Призма" }));
    await join("Лев");
    // The failure redraws the join screen under the unchanged identity "false-true", so the layer
    // is not remounted and the typed name and chosen avatar survive. A plain `Error` has its
    // message shown just as a `GameConnectionException` does.
    await made[0]?.fail(new Error("Игровое соединение не открылось вовремя."));
    expect(shown().getByPlaceholderText("Например, Мира")).toHaveValue("Лев");
    expect(shown().getByRole("radio", { name: "Призма" })).toBeChecked();
    expect(shown().getByRole("alert")).toHaveTextContent(
      "Не удалось подключиться: Игровое соединение не открылось вовремя.",
    );
  });
});

describe("while the in-game code loads", () => {
  /** A loader of the in-game code that holds it back until the test lets it through. */
  function heldGame() {
    // The promise's executor runs at once, so `arrive` is already the real resolver when it is
    // returned; the empty function only satisfies the type.
    let arrive = () => {};
    const arrived = new Promise<void>((resolve) => {
      arrive = resolve;
    });
    const loadGame = () => arrived.then(() => import("./screens/controller/controller-screen.tsx"));
    return { loadGame, arrive };
  }

  it("shows the frame with the player's header and a busy ring, then the game", async () => {
    const held = heldGame();
    const { made } = setup({ loadGame: held.loadGame });
    scan();
    await join();
    await made[0]?.succeed();
    // The connection is held but the screen's code is not there yet, so the loading frame is
    // drawn, with the name taken from the connection.
    expect(shown().getByRole("progressbar", { name: "Загружаем игру" })).toBeInTheDocument();
    expect(within(shown().getByRole("banner")).getByText("Мира")).toBeInTheDocument();
    expect(shown().queryByRole("heading", { name: "Всё настроено" })).toBeNull();

    held.arrive();
    expect(
      await shown().findByRole("heading", { name: "Всё настроено" }, GAME_CODE),
    ).toBeInTheDocument();
    expect(shown().queryByRole("progressbar", { name: "Загружаем игру" })).toBeNull();
  });

  it("lets the player leave before the code is there", async () => {
    // `arrive` is never called, so the code stays unloaded for the whole test.
    const { made } = setup({ loadGame: heldGame().loadGame });
    scan();
    await join();
    await made[0]?.succeed();
    fireEvent.click(shown().getByRole("button", { name: "Выйти" }));
    expect(made[0]?.disposed).toBe(1);
    expect(identity().at(-1)?.identity).toBe("false-false");
  });
});

describe("the seat kept in the tab", () => {
  const ADDRESS = "http://192.168.1.20:8080/?session=abc";

  const launch = parseSessionAddress(ADDRESS) as ServerAddress;

  // Plays one join through, so that the storage holds a seat. The loading frame has the leave
  // button too, so finding it does not prove that the in-game screen has arrived.
  async function joinedOnce(storage = memoryTabStorage()) {
    const first = setup({}, storage);
    scan(ADDRESS);
    await join("Мира");
    await first.made[0]?.succeed();
    await shown().findByRole("button", { name: "Выйти" }, GAME_CODE);
    return first;
  }

  it("a new page in the tab shows the kept game at once and takes the seat again", async () => {
    const first = await joinedOnce();
    const clientId = first.made[0]?.clientId;
    // The page goes (a reload); the tab keeps what it wrote.
    first.view.unmount();
    // The launch address names the same session as the kept seat, which sends the root to
    // restoring instead of the join screen.
    const second = setup({ initialAddress: launch }, first.storage);
    // Until the seat's code is here, the game's own frame stands in: no scan, no join screen.
    expect(identity()).toEqual([{ identity: "true-true", fading: false }]);
    expect(shown().getByRole("progressbar", { name: "Возвращаемся в игру" })).toBeInTheDocument();
    await waitFor(() => expect(second.createConnection).toHaveBeenCalled(), GAME_CODE);
    expect(second.createConnection).toHaveBeenCalledWith({ clientId, game: expect.any(Object) });
    const restored = second.made[0] as ScriptedConnection;
    expect(restored.clientId).toBe(clientId);
    expect(restored.rejoined).toMatchObject({ name: "Мира", avatarId: "nova" });
    expect(restored.rejoined?.address.text).toBe(ADDRESS);
    // No scan and no join screen: straight into the game, with the player's header.
    expect(identity()).toEqual([{ identity: "true-true", fading: false }]);
    // The rejoin has not been settled at this point, so the name on display comes from what the
    // tab kept, not from an answer of the host.
    expect(await shown().findByText("Мира", {}, GAME_CODE)).toBeInTheDocument();
    expect(second.awake).toContain("hold");
  });

  it("a launch address of another session starts afresh", async () => {
    const first = await joinedOnce();
    first.view.unmount();
    // Same host and port, only the session differs ("new" against "abc"). That is enough for the
    // kept seat not to be used, and no connection is made until the player joins.
    const other = parseSessionAddress("http://192.168.1.20:8080/?session=new") as ServerAddress;
    const second = setup({ initialAddress: other }, first.storage);
    await waitFor(
      () => expect(shown().getByText("Создайте игрока")).toBeInTheDocument(),
      GAME_CODE,
    );
    expect(second.made).toHaveLength(0);
  });

  it("a refused seat lands on the join screen with the name, avatar and reason, and is forgotten", async () => {
    const first = await joinedOnce();
    first.view.unmount();
    const second = setup({ initialAddress: launch }, first.storage);
    await waitFor(() => expect(second.made).toHaveLength(1), GAME_CODE);
    await second.made[0]?.fail(
      new GameConnectionException("ПК ответил кодом 404. Обновите QR-код сессии."),
    );
    expect(shown().getByRole("alert")).toHaveTextContent(
      "Не удалось вернуться в игру: ПК ответил кодом 404. Обновите QR-код сессии.",
    );
    expect(shown().getByRole("textbox", { name: "Имя игрока" })).toHaveValue("Мира");
    expect(second.made[0]?.disposed).toBe(1);
    expect(second.storage.items.size).toBe(0);
    // Held for the kept game, let go with it (the join screen then readies the next tap).
    const held = second.awake.lastIndexOf("hold");
    // `lastIndexOf` gives -1 when nothing was held, and `slice(-1)` would then look at the last
    // call alone, so the next check could pass without a hold.
    expect(held).toBeGreaterThanOrEqual(0);
    expect(second.awake.slice(held)).toContain("release");
  });

  it("leaving forgets the seat and lets the screen sleep", async () => {
    const first = await joinedOnce();
    expect(first.storage.items.size).toBe(1);
    expect(first.awake).toEqual(expect.arrayContaining(["fromGesture", "hold"]));
    fireEvent.click(shown().getByRole("button", { name: "Выйти" }));
    expect(first.storage.items.size).toBe(0);
    // The release must be the last call: a hold after it would keep the screen on with no game.
    expect(first.awake.at(-1)).toBe("release");
  });

  it("a seat another tab takes shows that the game is open there; «Играть здесь» takes it back", async () => {
    const heard: Array<(change: StorageChange) => void> = [];
    const storage = {
      ...memoryTabStorage(),
      // Replaces the watcher so that the test can report changes itself. Unsubscribing removes
      // nothing from `heard`, hence `at(-1)` below for the latest listener.
      watch: (_key: string, onChange: (change: StorageChange) => void) => {
        heard.push(onChange);
        return () => {};
      },
    };
    const first = await joinedOnce(storage);
    const [key, mine] = [...storage.items][0] as [string, string];
    // A later taking, by another tab.
    const theirs = mine.replace(/"tab":"[^"]*","take":1/, '"tab":"another","take":2');
    // `replace` returns the text unchanged when the pattern does not match. This stops the test
    // here if the stored form changes, rather than letting it go on with this tab's own entry.
    expect(theirs).not.toBe(mine);
    // Writing to the map notifies nobody, so the listener is called by hand afterwards. The order
    // matters: the entry must already name the other tab when the change is heard.
    storage.items.set(key, theirs);
    act(() => heard.at(-1)?.("written"));
    expect(
      await shown().findByRole("heading", { name: "Игра открыта в другой вкладке" }, GAME_CODE),
    ).toBeInTheDocument();
    expect(first.made[0]?.disposed).toBe(1);

    fireEvent.click(shown().getByRole("button", { name: "Играть здесь" }));
    await waitFor(() => expect(first.made).toHaveLength(2), GAME_CODE);
    // Unlike a join after leaving, playing here resumes the same seat: a new connection with the
    // old client id.
    expect(first.made[1]?.clientId).toBe(first.made[0]?.clientId);
    expect(await shown().findByText("Мира", {}, GAME_CODE)).toBeInTheDocument();
    // Taking the seat back rewrites the stored entry, so it no longer names the other tab.
    expect(storage.items.get(key)).not.toContain('"tab":"another"');
  });
});
