import {
  type ComponentType,
  type ReactNode,
  useCallback,
  useEffect,
  useRef,
  useState,
} from "react";
import { systemClock } from "./platform/clock.ts";
import { browserPageLifecycle } from "./platform/page-lifecycle.ts";
import { browserScreenAwake, type ScreenAwake } from "./platform/screen-awake.ts";
import { browserTabStorage, type TabStorage } from "./platform/tab-storage.ts";
import { systemTimers } from "./platform/timers.ts";
import { dropBackGuard } from "./screens/controller/back-guard.ts";
import { ControllerLoading, RestoringFrame } from "./screens/controller/controller-loading.tsx";
import type { ControllerScreenProps } from "./screens/controller/controller-screen.tsx";
import { type JoinFailure, JoinScreen } from "./screens/join-screen.tsx";
import { ScanScreen } from "./screens/scan-screen.tsx";
import type { GameConnection } from "./services/game/game-connection.ts";
import type { GameState } from "./services/game/game-state.ts";
import type { JoinDiagnosis } from "./services/link/join-diagnosis.ts";
import type { SeatKeeper } from "./services/seat.ts";
import { holdsSeat } from "./services/seat-key.ts";
import type { ServerAddress } from "./services/server-address.ts";
import { ScreenSwitcher } from "./widgets/screen-switcher.tsx";

/** A kept seat to take again: the client id to join with and the game last shown. */
export interface Restore {
  clientId: string;
  game: GameState;
}

export interface OrlixQuizAppProps {
  /** Makes the connection of each join (with a kept seat when restoring); tests pass a fake. */
  createConnection?: (restore?: Restore) => GameConnection;
  /** A session address the app was opened with, accepted as if scanned. */
  initialAddress?: ServerAddress | null;
  /** Loads the in-game screen's code; tests pass one they settle by hand. */
  loadGame?: GameLoader;
  /** Loads the connection and the seat's code. */
  loadSession?: SessionLoader;
  /** Where the tab keeps its seat. */
  storage?: TabStorage;
  /** Keeps the screen on during a game. */
  awake?: ScreenAwake;
}

type GameLoader = () => Promise<{ ControllerScreen: ComponentType<ControllerScreenProps> }>;
type Session = typeof import("./services/game-chunk.ts");
type SessionLoader = () => Promise<Session>;

const loadSessionCode: SessionLoader = () => import("./services/game-chunk.ts");

// The in-game screen is loaded apart from the entry screens, so they are
// usable sooner; a join fetches it while it waits for the host.
const loadController: GameLoader = () => import("./screens/controller/controller-screen.tsx");

function failureOf(error: unknown, lead: string): JoinFailure {
  // The connection's own exception reads as its message and says what to check.
  const text = error instanceof Error ? error.message || error.name : String(error);
  const diagnosis = (error as { diagnosis?: JoinDiagnosis | null } | null)?.diagnosis ?? null;
  return { text: `${lead}${text}`, diagnosis };
}

/** What the join screen starts with after a kept seat was refused. */
interface JoinStart {
  name: string;
  avatarId: string;
  failure: JoinFailure;
}

/**
 * The root: holds the accepted address and the joined connection, picks the
 * screen, and keeps the tab's seat, so a reload mid-game comes back to the
 * game as the same player.
 */
export function OrlixQuizApp({
  createConnection,
  initialAddress = null,
  loadGame = loadController,
  loadSession = loadSessionCode,
  storage: given,
  awake: givenAwake,
}: OrlixQuizAppProps) {
  const [storage] = useState(() => given ?? browserTabStorage());
  const [awake] = useState(() => givenAwake ?? browserScreenAwake());
  // A tab that holds a seat goes straight back into the game: its code is
  // fetched before the first render is done, and the seat is read once it is here.
  const [restoring, setRestoring] = useState(() => {
    if (!holdsSeat(storage)) return false;
    loadGame().catch(() => {});
    loadSession().catch(() => {});
    return true;
  });
  // The in-game screen once its code is here; until then its loading frame stands in.
  const [GameScreen, setGameScreen] = useState<ComponentType<ControllerScreenProps> | null>(null);
  const [serverUri, setServerUri] = useState<ServerAddress | null>(initialAddress);
  // The address came from the scan screen (a code or a typed address), not with the page.
  const [scanned, setScanned] = useState(false);
  const [connection, setConnection] = useState<GameConnection | null>(null);
  const [joinStart, setJoinStart] = useState<JoinStart | null>(null);
  // The held connection outside render, for joins that finish later and for disposal.
  const held = useRef<GameConnection | null>(null);
  const keeper = useRef<SeatKeeper | null>(null);
  const mounted = useRef(true);

  const make = useCallback(
    (session: Session, restore?: Restore) =>
      createConnection?.(restore) ?? new session.GameConnection({ restore }),
    [createConnection],
  );

  const keep = useCallback(
    (
      session: Session,
      kept: GameConnection,
      who: { address: ServerAddress; name: string; avatarId: string },
    ) => {
      keeper.current?.stop();
      keeper.current = new session.SeatKeeper(
        kept,
        who,
        storage,
        systemClock,
        systemTimers,
        browserPageLifecycle(),
      );
      awake.hold();
    },
    [storage, awake],
  );

  const drop = useCallback(
    ({ forget }: { forget: boolean }) => {
      keeper.current?.stop({ forget });
      keeper.current = null;
      held.current?.dispose();
      held.current = null;
      awake.release();
    },
    [awake],
  );

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      // The page goes, the game does not: the seat stays for the next page.
      drop({ forget: false });
    };
  }, [drop]);

  const fetchGame = useCallback(
    () =>
      loadGame().then((module) => {
        if (mounted.current) setGameScreen(() => module.ControllerScreen);
      }),
    [loadGame],
  );

  const latest = useRef({ make, keep, drop, initialAddress, loadSession, fetchGame });
  latest.current = { make, keep, drop, initialAddress, loadSession, fetchGame };

  // Taking the kept seat again, once: the kept screen shows as soon as the
  // code is here, the host's "sync" follows.
  useEffect(() => {
    if (!restoring) return;
    const { make, keep, drop, initialAddress, loadSession, fetchGame } = latest.current;
    let cancelled = false;
    // Both codes before anything is shown: the game then appears in one step, as it was.
    Promise.all([loadSession(), fetchGame().catch(() => {})])
      .then(([session]) => {
        if (cancelled || !mounted.current) return;
        const seat = session.readSeat(storage, Date.now(), initialAddress);
        if (seat === null) {
          setRestoring(false);
          return;
        }
        const restored = make(session, { clientId: seat.clientId, game: seat.game });
        held.current = restored;
        keep(session, restored, seat);
        setServerUri(seat.address);
        setConnection(restored);
        setRestoring(false);
        restored.rejoin(seat.address, seat.name, seat.avatarId).catch((error: unknown) => {
          if (!mounted.current || held.current !== restored) return;
          drop({ forget: true });
          setConnection(null);
          setJoinStart({
            name: seat.name,
            avatarId: seat.avatarId,
            failure: failureOf(error, "Не удалось вернуться в игру: "),
          });
        });
      })
      .catch(() => {
        // Without its code the seat cannot be taken: the entry screens it is.
        if (!cancelled) setRestoring(false);
      });
    return () => {
      // Development's double mount: the second run takes the seat.
      cancelled = true;
    };
  }, [restoring, storage]);

  const join = useCallback(
    async (name: string, avatarId: string): Promise<JoinFailure | null> => {
      if (serverUri === null) return { text: "Сначала отсканируйте QR-код.", diagnosis: null };
      // Still inside the tap: the screen-awake fallback of plain-http pages needs one.
      awake.fromGesture();
      // The game's code comes while the host is asked; it is there by the welcome.
      fetchGame().catch(() => {});
      let session: Session;
      try {
        session = await loadSession();
      } catch (error) {
        if (held.current === null) awake.release();
        return failureOf(error, "Не удалось подключиться: ");
      }
      const candidate = make(session);
      try {
        await candidate.connect(serverUri, name, avatarId);
      } catch (error) {
        candidate.dispose();
        if (held.current === null) awake.release();
        return failureOf(error, "Не удалось подключиться: ");
      }
      if (!mounted.current) {
        candidate.dispose();
        return null;
      }
      // Two joins may race (the player went back and joined again): the one
      // that finishes last is kept, every other connection is disposed.
      held.current?.dispose();
      held.current = candidate;
      keep(session, candidate, { address: serverUri, name, avatarId });
      setJoinStart(null);
      setConnection(candidate);
      return null;
    },
    [serverUri, make, keep, awake, loadSession, fetchGame],
  );

  const leave = useCallback(() => {
    drop({ forget: true });
    dropBackGuard();
    setConnection(null);
    setJoinStart(null);
    setServerUri(null);
  }, [drop]);

  const back = useCallback(() => {
    setJoinStart(null);
    setServerUri(null);
  }, []);

  // What the join needs first is fetched ahead; the game's own code waits for
  // the tap, so the join screen costs a phone on the host's Wi-Fi little.
  useEffect(() => {
    if (serverUri === null) return;
    loadSession().catch(() => {});
    awake.prepare();
  }, [serverUri, loadSession, awake]);

  let screen: ReactNode;
  if (restoring) {
    screen = <RestoringFrame />;
  } else if (connection !== null) {
    // Until the code is there, the frame with the player's header stands in.
    screen =
      GameScreen === null ? (
        <ControllerLoading connection={connection} onLeave={leave} />
      ) : (
        <GameScreen connection={connection} onLeave={leave} />
      );
  } else if (serverUri !== null) {
    screen = (
      <JoinScreen
        serverUri={serverUri}
        onJoin={join}
        onBack={back}
        initialName={joinStart?.name}
        initialAvatar={joinStart?.avatarId}
        initialFailure={joinStart?.failure ?? null}
        found={scanned}
      />
    );
  } else {
    screen = (
      <ScanScreen
        onScanned={(address) => {
          setScanned(true);
          setServerUri(address);
        }}
      />
    );
  }

  return (
    // Taking a seat again is the game already: no fade from its frame into it.
    <ScreenSwitcher
      identity={restoring ? "true-true" : `${connection !== null}-${serverUri !== null}`}
    >
      {screen}
    </ScreenSwitcher>
  );
}
