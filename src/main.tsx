import { createRoot, hydrateRoot } from "react-dom/client";
import { appRoot, openingScreen } from "./app-root.tsx";
import { keepShellForReloads } from "./platform/shell-keeper.ts";
import { browserSeatStorage } from "./platform/tab-storage.ts";
import { loadScanCamera } from "./screens/scan-screen.tsx";
import { launchAddressOf } from "./services/launch-address.ts";
import { applyTheme, OrlixTheme } from "./theme/orlix-theme.ts";
import { takeOverInParts } from "./widgets/hydrate-later.tsx";
import "./theme/global.css";

// The built style sheet carries the theme; the dev server's page has it written here.
if (import.meta.env.DEV) applyTheme(OrlixTheme.dark);

const root = document.getElementById("root");
if (root) {
  const initialAddress = launchAddressOf(window);
  const app = appRoot({ initialAddress });
  // The page may already show the screen the app opens with, drawn at build
  // time: the app takes over that DOM, with whatever was typed into it. Any
  // other screen is drawn afresh.
  if (root.dataset.entry === openingScreen(initialAddress, browserSeatStorage())) {
    // After the next frame, and in parts: a key the player typed meanwhile is
    // drawn first, rather than behind one long task.
    const takeOver = () => takeOverInParts(() => hydrateRoot(root, app));
    // What a join needs is fetched meanwhile, as the join screen fetches it
    // ahead; the scan screen's camera view, whose part waits for it.
    if (initialAddress !== null) import("./services/game-chunk.ts").catch(() => {});
    else loadScanCamera().catch(() => {});
    if (document.visibilityState === "hidden") takeOver();
    else requestAnimationFrame(() => setTimeout(takeOver, 0));
  } else {
    root.replaceChildren();
    createRoot(root).render(app);
  }
}

keepShellForReloads();
