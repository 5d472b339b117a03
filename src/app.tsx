import {
  type ComponentType,
  type ReactNode,
  useEffect,
  useState,
  useSyncExternalStore,
} from "react";
import { browserScreenAwake, type ScreenAwake } from "./platform/screen-awake.ts";
import { browserSeatStorage, type SeatStorage } from "./platform/tab-storage.ts";
import { dropBackGuard } from "./screens/controller/back-guard.ts";
import { ControllerLoading, RestoringFrame } from "./screens/controller/controller-loading.tsx";
import type { ControllerScreenProps } from "./screens/controller/controller-screen.tsx";
import { JoinScreen } from "./screens/join-screen.tsx";
import { ScanScreen } from "./screens/scan-screen.tsx";
import type { GameConnection } from "./services/game/game-connection.ts";
import { browserSessionPage, type SessionPage } from "./services/launch-address.ts";
import { type GameChunk, type Restore, SessionKeeper } from "./services/session-keeper.ts";
import type { ServerAddress } from "./services/shared/server-address.ts";
import { ScreenSwitcher } from "./widgets/screen-switcher.tsx";

type GameScreen = ComponentType<ControllerScreenProps>;
/** The screens of a tab that plays or played a seat, loaded apart from the entry screens. */
interface SeatScreens {
  Game: GameScreen;
  Elsewhere: ComponentType<{ onPlayHere: () => void }>;
}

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
const loadElsewhere = () => import("./screens/elsewhere-screen.tsx");

/** The root: picks the screen for the session's present state; the session keeper does the rest. */
export function OrlixQuizApp(props: OrlixQuizAppProps) {
  const [keeper] = useState(() => {
    const { createConnection, loadGame = loadController, loadSession = loadChunk } = props;
    return new SessionKeeper<SeatScreens>({
      storage: props.storage ?? browserSeatStorage(),
      awake: props.awake ?? browserScreenAwake(),
      page: props.page ?? browserSessionPage(),
      loadChunk: loadSession,
      loadScreen: () =>
        Promise.all([loadGame(), loadElsewhere()]).then(([game, other]) => ({
          Game: game.ControllerScreen,
          Elsewhere: other.ElsewhereScreen,
        })),
      launch: props.initialAddress ?? null,
      connect: createConnection && ((_chunk, restore) => createConnection(restore)),
    });
  });
  const view = useSyncExternalStore(
    (listener) => keeper.subscribe(listener),
    () => keeper.view,
  );
  useEffect(() => keeper.attach(), [keeper]);
  // The address came from the scan screen (a code or a typed address), not with the page.
  const [scanned, setScanned] = useState(false);

  const { restoring, connection, address, elsewhere, screen: code } = view;
  const leave = () => keeper.leave(dropBackGuard());
  let screen: ReactNode;
  // Until the code is there, the game's own frames stand in.
  if (restoring || (elsewhere && code === null)) {
    screen = <RestoringFrame />;
  } else if (elsewhere && code !== null) {
    screen = <code.Elsewhere onPlayHere={() => keeper.playHere()} />;
  } else if (connection !== null) {
    screen =
      code === null ? (
        <ControllerLoading connection={connection} onLeave={leave} />
      ) : (
        <code.Game connection={connection} onLeave={leave} />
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
        found={scanned}
      />
    );
  } else {
    screen = (
      <ScanScreen
        onScanned={(address) => {
          setScanned(true);
          keeper.scanned(address);
        }}
      />
    );
  }

  // Taking a seat again is the game already: no fade from its frame into it.
  const inGame = restoring || elsewhere;
  return (
    <ScreenSwitcher identity={inGame ? "true-true" : `${connection !== null}-${address !== null}`}>
      {screen}
    </ScreenSwitcher>
  );
}
