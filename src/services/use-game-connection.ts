import { useCallback, useSyncExternalStore } from "react";
import type { ConnectionView, GameConnection } from "./game/game-connection.ts";

/**
 * The connection's present view, re-read at every notification; follows the
 * connection it is given, so a new join hands a new connection to the same screen.
 */
export function useGameConnection(connection: GameConnection): ConnectionView {
  const subscribe = useCallback(
    (listener: () => void) => connection.subscribe(listener),
    [connection],
  );
  return useSyncExternalStore(subscribe, () => connection.view);
}
