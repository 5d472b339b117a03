import { renderToString } from "preact-render-to-string";
import { appRoot } from "./app-root.tsx";
import type { ScreenAwake } from "./platform/screen-awake.ts";
import { memoryTabStorage } from "./platform/tab-storage.ts";
import { parseSessionAddress } from "./services/server-address.ts";

/** The screens the page may open with, as the picker names them. */
export type EntryScreen = "scan" | "join";

// Any session address: the picker writes the page's own host into the chip
// before the first paint.
const SOME_SESSION = "http://localhost/?session=entry";

const asleep: ScreenAwake = {
  prepare: () => {},
  fromGesture: () => {},
  hold: () => {},
  release: () => {},
};

/** The root as it opens on `screen`, with nothing of the browser's. */
export function entryScreenRoot(screen: EntryScreen) {
  return appRoot({
    initialAddress: screen === "join" ? parseSessionAddress(SOME_SESSION) : null,
    storage: memoryTabStorage(),
    awake: asleep,
  });
}

/** The first render of each entry screen as HTML, drawn by the build into the page. */
export function drawEntryScreens(): Record<EntryScreen, string> {
  return {
    scan: renderToString(entryScreenRoot("scan")),
    join: renderToString(entryScreenRoot("join")),
  };
}
