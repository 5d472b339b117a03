import { StrictMode } from "react";
import { OrlixQuizApp, type OrlixQuizAppProps } from "./app.tsx";
import type { TabStorage } from "./platform/tab-storage.ts";
import { holdsSeat } from "./services/seat-key.ts";
import type { ServerAddress } from "./services/shared/server-address.ts";

/**
 * The element the page mounts. The build draws the entry screens from this
 * same element, so the page it ships is the DOM the app takes over.
 */
export function appRoot(props: OrlixQuizAppProps) {
  return (
    <StrictMode>
      <OrlixQuizApp {...props} />
    </StrictMode>
  );
}

/** The entry screen the root opens with, or none when a kept seat takes it straight to the game. */
export function openingScreen(
  initialAddress: ServerAddress | null,
  storage: TabStorage,
): "scan" | "join" | null {
  if (holdsSeat(storage, initialAddress)) return null;
  return initialAddress === null ? "scan" : "join";
}
