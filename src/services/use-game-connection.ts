import { useCallback, useSyncExternalStore } from "react";
import type { GameConnection } from "./game-connection.ts";

/**
 * Re-renders on every notification of the connection; follows the connection
 * it is given, so a new join hands a new connection to the same screen.
 */
export function useGameConnection(connection: GameConnection): number {
  const subscribe = useCallback(
    (listener: () => void) => connection.subscribe(listener),
    [connection],
  );
  return useSyncExternalStore(subscribe, () => connection.version);
}
