import { readFileSync } from "node:fs";
import { join } from "node:path";

/**
 * Puts style sheets into the jsdom document, so computed styles reflect the
 * real CSS (Vitest does not load imported CSS). `dir` is the caller's
 * `import.meta.dirname`. Returns the undo.
 */
export function installStyles(dir: string, ...files: string[]): () => void {
  const style = document.createElement("style");
  style.textContent = files.map((file) => readFileSync(join(dir, file), "utf8")).join("\n");
  document.head.append(style);
  return () => style.remove();
}

/** A computed value with a leading `var(--name, fallback)` resolved against the root element. */
export function resolveVar(value: string): string {
  const match = /^var\((--[\w-]+)(?:,\s*(.*))?\)$/.exec(value.trim());
  if (!match) return value;
  const own = document.documentElement.style.getPropertyValue(match[1] as string);
  return own || (match[2] ?? "");
}
