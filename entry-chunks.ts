import { fileURLToPath } from "node:url";
import type { ChunkingContext, CodeSplittingGroup } from "rolldown";
import type { Plugin } from "vite";

/** The module whose top-level await puts the rest of the page's start in a task of its own. */
const BREAK = fileURLToPath(new URL("./src/platform/next-task.ts", import.meta.url));

/** The break and every module that imports it, however deeply: what runs after it. */
function afterBreak(ctx: ChunkingContext): Set<string> {
  const found = new Set<string>([BREAK]);
  for (const id of found) {
    for (const importer of ctx.getModuleInfo(id)?.importers ?? []) found.add(importer);
  }
  return found;
}

/** The files the page starts with, in the order they run. */
export const START_CHUNKS = ["toolkit", "start"];

/**
 * The code the page loads at its start, in two files: "toolkit", what runs
 * in the first task (the UI toolkit, the theme, all that does not wait for
 * the break), and "start", what runs a task later. Left to itself the bundler
 * cuts them into as many files as there are sets of lazy chunks sharing
 * them, and every file costs a request and a compression dictionary of its own.
 */
export function entryChunks(): CodeSplittingGroup[] {
  let waiting: Set<string> | undefined;
  return [
    // First, so that the second, which takes each module's imports with it,
    // finds these taken.
    {
      name: (id, ctx) => {
        waiting ??= afterBreak(ctx);
        return waiting.has(id) ? null : "toolkit";
      },
      debugName: "toolkit",
      tags: ["$initial"],
      priority: 2,
    },
    { name: "start", debugName: "start", tags: ["$initial"], priority: 1 },
  ];
}

/** Chrome's compile hint: every function of the file is compiled as it streams in. */
export const COMPILE_HINT = "//# allFunctionsCalledOnLoad";

/**
 * Marks the start's two files for compiling whole while they stream in, off
 * the main thread: nearly every function in them runs as the page starts, and
 * compiled one by one on first call each would lengthen the task that calls it.
 * The hint must open the file, ahead of anything the build puts there.
 */
export function compileHints(): Plugin {
  return {
    name: "orlix-compile-hints",
    apply: "build",
    enforce: "post",
    // After the build's own additions to the files' heads.
    generateBundle: {
      order: "post",
      handler(_options, bundle) {
        for (const file of Object.values(bundle)) {
          if (file.type !== "chunk" || !START_CHUNKS.includes(file.name)) continue;
          file.code = `${COMPILE_HINT}\n${file.code}`;
        }
      },
    },
  };
}
