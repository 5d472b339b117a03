import { renderToString } from "preact-render-to-string";
import { appRoot } from "./app-root.tsx";
import type { ScreenAwake } from "./platform/screen-awake.ts";
import { memoryTabStorage } from "./platform/tab-storage.ts";
import { loadScanCamera } from "./screens/scan-screen.tsx";
import type { SessionPage } from "./services/launch-address.ts";
import { parseSessionAddress } from "./services/shared/server-address.ts";
import { OrlixTheme, themeProperties } from "./theme/orlix-theme.ts";

/** The screens the page may open with, as the picker names them. */
export type EntryScreen = "scan" | "join";

// Any session address: the picker writes the page's own host into the chip
// before the first paint.
const SOME_SESSION = "http://localhost/?session=entry";

const nowhere: SessionPage = { mark: () => {}, forget: () => {} };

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
    page: nowhere,
  });
}

/**
 * The first render of each entry screen as HTML, drawn by the build into the
 * page, with the parts whose code comes apart drawn as the page shows them.
 */
export async function drawEntryScreens(): Promise<Record<EntryScreen, string>> {
  await loadScanCamera();
  return {
    scan: renderToString(entryScreenRoot("scan")),
    join: renderToString(entryScreenRoot("join")),
  };
}

/**
 * The theme's custom properties as one rule: in the built style sheet, so the
 * screen drawn at build time has its colours at the first paint.
 */
export function themeRule(): string {
  const declarations = Object.entries(themeProperties(OrlixTheme.dark)).map(
    ([name, value]) => `${name}:${value}`,
  );
  return `:root{${declarations.join(";")}}`;
}
