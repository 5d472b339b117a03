import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { OrlixQuizApp } from "./app.tsx";
import { launchAddressOf } from "./services/launch-address.ts";
import { applyTheme, OrlixTheme } from "./theme/orlix-theme.ts";
import "./theme/global.css";

applyTheme(OrlixTheme.dark);

const root = document.getElementById("root");
if (root) {
  createRoot(root).render(
    <StrictMode>
      <OrlixQuizApp initialAddress={launchAddressOf(window)} />
    </StrictMode>,
  );
}
