// A Biome plugin: every module source, dynamic `import()` and `import("…")`
// type checked against the zones of zones.js.
import { ast, defineRule, registerDiagnostic } from "@biomejs/runtime/plugin";
import { refusal, rootOf } from "./zones.js";

/**
 * Reads the first quoted string of the node, skipping an opening parenthesis, so `("../seat.ts")`
 * yields `../seat.ts`. A missing node or a computed specifier matches nothing and goes unreported,
 * as does a file outside the zones' top folders.
 */
function check(ctx, sourceNode) {
  const text = sourceNode?.text ?? "";
  const quoted = /^\s*\(?\s*["'`]([^"'`]+)["'`]/.exec(text);
  if (!quoted) return;
  const file = ctx.filePath.replaceAll("\\", "/");
  const root = rootOf(file);
  if (root === null) return;
  const why = refusal(file.slice(root.length), quoted[1]);
  if (why !== null) registerDiagnostic(sourceNode, "error", why);
}

export const zoneImports = defineRule({
  query: ast("JS_MODULE_SOURCE"),
  run(node, ctx) {
    check(ctx, node);
  },
});

/**
 * The specifier sits in the call's argument list, whose parenthesis `check` steps over.
 */
export const zoneDynamicImports = defineRule({
  query: ast("JS_IMPORT_CALL_EXPRESSION"),
  run(node, ctx) {
    check(
      ctx,
      node.children().find((child) => child.kind === "JS_CALL_ARGUMENTS"),
    );
  },
});

export const zoneTypeImports = defineRule({
  query: ast("TS_IMPORT_TYPE"),
  // Without an arguments child, `find` gives undefined, which `check` takes as empty text.
  run(node, ctx) {
    check(
      ctx,
      node.children().find((child) => child.kind === "TS_IMPORT_TYPE_ARGUMENTS"),
    );
  },
});
