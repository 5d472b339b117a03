/*
 * Checks the two rules behind static serving: which file a URL path may name, and how it may be
 * cached. Both work on strings alone, so /srv/app need not exist.
 */
import { describe, expect, it } from "vitest";
import { cacheControlOf, resolveInside } from "./static-files.ts";

describe("resolveInside", () => {
  it.each([
    ["/", "/srv/app"],
    ["/index.html", "/srv/app/index.html"],
    ["/assets/a%20b.js", "/srv/app/assets/a b.js"],
    ["/assets/../index.html", "/srv/app/index.html"],
    ["/assets/%2e%2e/index.html", "/srv/app/index.html"],
  ])("keeps %s inside the root", (path, file) => {
    expect(resolveInside("/srv/app", path)).toBe(file);
  });

  // "/..%2fapp-old/secret.txt" resolves to /srv/app-old/secret.txt, which a bare prefix test would
  // let through. The last path makes decodeURIComponent throw.
  it.each([
    ["a literal ..", "/../etc/passwd"],
    ["encoded dots", "/%2e%2e/etc/passwd"],
    ["an encoded slash", "/..%2f..%2fetc%2fpasswd"],
    ["a climb from a subfolder", "/assets/..%2F..%2F..%2Fetc/passwd"],
    ["a sibling sharing the root's prefix", "/..%2fapp-old/secret.txt"],
    ["a NUL byte", "/index.html%00.png"],
    ["a malformed escape", "/%E0%A4%A"],
  ])("refuses %s", (_name, path) => {
    expect(resolveInside("/srv/app", path)).toBeUndefined();
  });
});

describe("cacheControlOf", () => {
  // "portrait" has eight letters, just like a hash; only its subfolder keeps that avatar from
  // being cached for a year.
  it.each([
    ["assets/index-Dt4gOkNr.js", "public, max-age=31536000, immutable"],
    ["assets/zxing_reader-DphUacma.wasm", "public, max-age=31536000, immutable"],
    // Copied from public/ under their own names: they may change in place.
    ["assets/avatars/nova-portrait.png", "no-cache"],
    ["assets/logo.svg", "no-cache"],
    ["index.html", "no-cache"],
    ["media/index-Dt4gOkNr.js", "no-cache"],
  ])("%s: %s", (path, value) => {
    expect(cacheControlOf(path)).toBe(value);
  });
});
