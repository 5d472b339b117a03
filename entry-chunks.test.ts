import { fileURLToPath } from "node:url";
import type { ChunkingContext, ModuleInfo } from "rolldown";
import { describe, expect, it } from "vitest";
import { entryChunks } from "./entry-chunks.ts";

const BREAK = fileURLToPath(new URL("./src/platform/next-task.ts", import.meta.url));

/** A module graph as the bundler tells it: each module and the modules it imports. */
function graph(imports: Record<string, string[]>): ChunkingContext {
  const importers = (id: string) =>
    Object.entries(imports)
      .filter(([, deps]) => deps.includes(id))
      .map(([importer]) => importer);
  const ids = new Set([...Object.keys(imports), ...Object.values(imports).flat()]);
  return {
    getModuleInfo: (id) =>
      ids.has(id)
        ? ({
            id,
            importedIds: imports[id] ?? [],
            importers: importers(id),
          } as unknown as ModuleInfo)
        : null,
  };
}

describe("the start's two files", () => {
  it("puts what imports the break, however deeply and through a cycle, a task later; the rest in the toolkit", () => {
    const ctx = graph({
      main: ["preact", "app"],
      app: ["preact", "screen", "address"],
      address: [BREAK, "uri"],
      // A cycle that reaches the break only through one of its two modules.
      screen: ["widget"],
      widget: ["screen", "address"],
      preact: [],
      uri: [],
      theme: ["preact"],
    });
    const [toolkit, start] = entryChunks();
    const name = toolkit?.name as (id: string, ctx: ChunkingContext) => string | null;
    const first = ["widget", "screen", "main", "app", "address", BREAK, "preact", "uri", "theme"]
      .filter((id) => name(id, ctx) === "toolkit")
      .sort();
    expect(first).toEqual(["preact", "theme", "uri"]);
    // The second takes what the first leaves, and only what the page starts with.
    expect(start).toMatchObject({ name: "start", tags: ["$initial"] });
    expect(toolkit).toMatchObject({ tags: ["$initial"] });
    expect((toolkit?.priority ?? 0) > (start?.priority ?? 0)).toBe(true);
  });
});
