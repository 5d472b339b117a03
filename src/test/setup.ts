import "@testing-library/jest-dom/vitest";
import { cleanup } from "@testing-library/react";
import { afterEach } from "vitest";

afterEach(() => {
  cleanup();
  // The seat a test's game kept must not start the next test's root in a game.
  localStorage.clear();
  sessionStorage.clear();
  history.replaceState(null, "");
});
