import {
  type ComponentType,
  type ReactNode,
  useEffect,
  useState,
  useSyncExternalStore,
} from "react";
import { systemClock } from "./platform/clock.ts";
import { browserPageLifecycle } from "./platform/page-lifecycle.ts";
import { systemRandom } from "./platform/random.ts";
import { browserScreenAwake, type ScreenAwake } from "./platform/screen-awake.ts";
import { browserSeatStorage, type SeatStorage } from "./platform/tab-storage.ts";
import { systemTimers } from "./platform/timers.ts";
import { dropBackGuard } from "./screens/controller/back-guard.ts";
import { ControllerLoading, RestoringFrame } from "./screens/controller/controller-loading.tsx";
import type { ControllerScreenProps } from "./screens/controller/controller-screen.tsx";
import { ElsewhereScreen } from "./screens/elsewhere-screen.tsx";
import { JoinScreen } from "./screens/join-screen.tsx";
import { ScanScreen } from "./screens/scan-screen.tsx";
import type { GameConnection } from "./services/game/game-connection.ts";
import { browserSessionPage, type SessionPage } from "./services/launch-address.ts";
import type { ServerAddress } from "./services/server-address.ts";
import { type GameChunk, type Restore, SessionKeeper } from "./services/session-keeper.ts";
import { ScreenSwitcher } from "./widgets/screen-switcher.tsx";

type GameScreen = ComponentType<ControllerScreenProps>;

export interface OrlixQuizAppProps {
  /** Makes the connection of each join (with a kept seat when restoring); tests pass a fake. */
  createConnection?: (restore?: Restore) => GameConnection;
  /** A session address the app was opened with, accepted as if scanned. */
  initialAddress?: ServerAddress | null;
  /** Loads the in-game screen's code; tests pass one they settle by hand. */
  loadGame?: () => Promise<{ ControllerScreen: GameScreen }>;
  /** Loads the connection and the seat's code. */
  loadSession?: () => Promise<GameChunk>;
  /** Where the phone keeps its seats. */
  storage?: SeatStorage;
  /** Keeps the screen on during a game. */
  awake?: ScreenAwake;
  /** The page's address and history entry. */
  page?: SessionPage;
}

const loadChunk = () => import("./services/game-chunk.ts");

// The in-game screen is loaded apart from the entry screens, so they are
// usable sooner; a join fetches it while it waits for the host.
const loadController = () => import("./screens/controller/controller-screen.tsx");

/** The root: picks the screen for the session's present state; the session keeper does the rest. */
export function OrlixQuizApp(props: OrlixQuizAppProps) {
  const [keeper] = useState(() => {
    const { createConnection, loadGame = loadController, loadSession = loadChunk } = props;
    return new SessionKeeper<GameScreen>({
      storage: props.storage ?? browserSeatStorage(),
      clock: systemClock,
      timers: systemTimers,
      lifecycle: browserPageLifecycle(),
      awake: props.awake ?? browserScreenAwake(),
      page: props.page ?? browserSessionPage(),
      loadChunk: loadSession,
      loadScreen: () => loadGame().then((module) => module.ControllerScreen),
      tab: `${systemClock.nowMillis().toString(36)}-${systemRandom.uint32().toString(36)}`,
      launch: props.initialAddress ?? null,
      connect: createConnection && ((_chunk, restore) => createConnection(restore)),
    });
  });
  const view = useSyncExternalStore(
    (listener) => keeper.subscribe(listener),
    () => keeper.view,
  );
  useEffect(() => keeper.attach(), [keeper]);

  const { restoring, connection, address, elsewhere, screen: Game } = view;
  const leave = () => keeper.leave(dropBackGuard());
  let screen: ReactNode;
  if (restoring) {
    screen = <RestoringFrame />;
  } else if (elsewhere) {
    screen = <ElsewhereScreen onPlayHere={() => keeper.playHere()} />;
  } else if (connection !== null) {
    // Until the code is there, the frame with the player's header stands in.
    screen =
      Game === null ? (
        <ControllerLoading connection={connection} onLeave={leave} />
      ) : (
        <Game connection={connection} onLeave={leave} />
      );
  } else if (address !== null) {
    screen = (
      <JoinScreen
        serverUri={address}
        onJoin={(name, avatarId) => keeper.join(name, avatarId)}
        onBack={() => keeper.back()}
        initialName={view.joinStart?.name}
        initialAvatar={view.joinStart?.avatarId}
        initialFailure={view.joinStart?.failure ?? null}
      />
    );
  } else {
    screen = <ScanScreen onScanned={(scanned) => keeper.scanned(scanned)} />;
  }

  // Taking a seat again is the game already: no fade from its frame into it.
  const inGame = restoring || elsewhere;
  return (
    <ScreenSwitcher identity={inGame ? "true-true" : `${connection !== null}-${address !== null}`}>
      {screen}
    </ScreenSwitcher>
  );
}
