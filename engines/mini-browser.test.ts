/*
 * Checks the order in which findMiniBrowser searches, using throwaway directory trees. Every call
 * passes its own environment and library root, so an installed browser cannot sway the result.
 * Stub scripts suffice because the search tests execute permission and runs nothing.
 */
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { findMiniBrowser } from "./mini-browser.ts";

const roots: string[] = [];

function tree(files: string[], mode = 0o755): string {
  const root = mkdtempSync(join(tmpdir(), "minibrowser-"));
  roots.push(root);
  for (const file of files) {
    mkdirSync(join(root, file, ".."), { recursive: true });
    writeFileSync(join(root, file), "#!/bin/sh\n");
    // Set explicitly, since a newly written file gets no execute bit by default.
    chmodSync(join(root, file), mode);
  }
  return root;
}

afterEach(() => {
  // splice(0) empties the shared list as it hands over the roots, so none is removed twice.
  for (const root of roots.splice(0)) rmSync(root, { recursive: true, force: true });
});

describe("findMiniBrowser", () => {
  it.each([
    ["arm64", "lib/aarch64-linux-gnu/webkit2gtk-4.1/MiniBrowser"],
    ["riscv64", "lib/riscv64-linux-gnu/webkit2gtk-4.1/MiniBrowser"],
    ["the older 4.0 build", "lib/i386-linux-gnu/webkit2gtk-4.0/MiniBrowser"],
  ])("finds Debian's MiniBrowser on %s", (_, file) => {
    const root = tree([file]);
    expect(findMiniBrowser({ PATH: "" }, join(root, "lib"))).toBe(join(root, file));
  });

  it("prefers the 4.1 build, which Debian's WebKitWebDriver drives, to 4.0 and to PATH", () => {
    // The 4.0 build sits under the architecture that sorts first, so searching architecture by
    // architecture would wrongly return it.
    const root = tree([
      "lib/aarch64-linux-gnu/webkit2gtk-4.0/MiniBrowser",
      "lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser",
      "bin/MiniBrowser",
    ]);
    expect(findMiniBrowser({ PATH: join(root, "bin") }, join(root, "lib"))).toBe(
      join(root, "lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser"),
    );
  });

  it("falls back to PATH, skipping files that cannot run", () => {
    // Mode 0o644 has no execute bit, so the library copy is passed over.
    const root = tree(["lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser"], 0o644);
    const bin = tree(["MiniBrowser"]);
    expect(findMiniBrowser({ PATH: `/nowhere:${bin}` }, join(root, "lib"))).toBe(
      join(bin, "MiniBrowser"),
    );
    expect(findMiniBrowser({ PATH: "/nowhere" }, join(root, "lib"))).toBeUndefined();
    // An unreadable library root is tolerated, and the empty PATH entry is skipped.
    expect(findMiniBrowser({ PATH: "" }, "/no/such/lib")).toBeUndefined();
  });

  it("takes MINIBROWSER_PATH as it is", () => {
    const root = tree(["lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser"]);
    // The override names no file created here, yet wins over a runnable build.
    expect(
      findMiniBrowser({ MINIBROWSER_PATH: "/opt/webkit/MiniBrowser" }, join(root, "lib")),
    ).toBe("/opt/webkit/MiniBrowser");
  });
});
