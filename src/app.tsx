import { lazy, Suspense, useCallback, useEffect, useRef, useState } from "react";
import { JoinScreen } from "./screens/join-screen.tsx";
import { ScanScreen } from "./screens/scan-screen.tsx";
import { GameConnection } from "./services/game-connection.ts";
import type { ServerAddress } from "./services/server-address.ts";
import { ScreenSwitcher } from "./widgets/screen-switcher.tsx";

export interface OrlixQuizAppProps {
  /** Makes the connection of each join; tests pass a fake. */
  createConnection?: () => GameConnection;
  /** A session address the app was opened with, accepted as if scanned. */
  initialAddress?: ServerAddress | null;
}

// The in-game screen is loaded apart from the entry screens, so the scan screen
// is usable sooner; the join screen fetches it ahead while the player types.
const loadController = () => import("./screens/controller/controller-screen.tsx");
const ControllerScreen = lazy(() =>
  loadController().then((module) => ({ default: module.ControllerScreen })),
);

function errorText(error: unknown): string {
  // The connection's own exception reads as its message; others by their description.
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}

const defaultConnection = () => new GameConnection();

/** The root: holds the accepted address and the joined connection, and picks the screen. */
export function OrlixQuizApp({
  createConnection = defaultConnection,
  initialAddress = null,
}: OrlixQuizAppProps) {
  const [serverUri, setServerUri] = useState<ServerAddress | null>(initialAddress);
  const [connection, setConnection] = useState<GameConnection | null>(null);
  // The held connection outside render, for joins that finish later and for disposal.
  const held = useRef<GameConnection | null>(null);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      held.current?.dispose();
      held.current = null;
    };
  }, []);

  const join = useCallback(
    async (name: string, avatarId: string): Promise<string | null> => {
      if (serverUri === null) return "Сначала отсканируйте QR-код.";
      const candidate = createConnection();
      try {
        await candidate.connect(serverUri, name, avatarId);
      } catch (error) {
        candidate.dispose();
        return `Не удалось подключиться: ${errorText(error)}`;
      }
      if (!mounted.current) {
        candidate.dispose();
        return null;
      }
      // Two joins may race (the player went back and joined again): the one
      // that finishes last is kept, every other connection is disposed.
      held.current?.dispose();
      held.current = candidate;
      setConnection(candidate);
      return null;
    },
    [serverUri, createConnection],
  );

  const leave = useCallback(() => {
    held.current?.dispose();
    held.current = null;
    setConnection(null);
    setServerUri(null);
  }, []);

  const back = useCallback(() => setServerUri(null), []);

  useEffect(() => {
    if (serverUri !== null) loadController().catch(() => {});
  }, [serverUri]);

  let screen: React.ReactNode;
  if (connection !== null) {
    screen = (
      <Suspense fallback={null}>
        <ControllerScreen connection={connection} onLeave={leave} />
      </Suspense>
    );
  } else if (serverUri !== null) {
    screen = <JoinScreen serverUri={serverUri} onJoin={join} onBack={back} />;
  } else {
    screen = <ScanScreen onScanned={setServerUri} />;
  }

  return (
    <ScreenSwitcher identity={`${connection !== null}-${serverUri !== null}`}>
      {screen}
    </ScreenSwitcher>
  );
}
