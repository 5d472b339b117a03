import type { Plugin } from "vite";
import { defineConfig } from "vitest/config";
import { CONTENT_SECURITY_POLICY } from "./content-security-policy.ts";
import { compileHints, entryChunks } from "./entry-chunks.ts";
import { entryScreens } from "./entry-screens-plugin.ts";
import { shellFilesList } from "./shell-files-plugin.ts";

// The sources are written against React's API; Preact's compat layer runs
// them at a fraction of the size. The same aliases serve the build, the dev
// server and the component tests, so what is tested is what ships. Each key
// also covers its subpaths ("react/jsx-runtime" → "preact/compat/jsx-runtime",
// "react-dom/client", "react-dom/test-utils"), all of which Preact exports.
const preactForReact = {
  react: "preact/compat",
  "react-dom": "preact/compat",
};

// Vitest resolves packages as Node does, which picks Testing Library's
// CommonJS build, whose require() calls no alias reaches. Its ES module build,
// taken through Vite (inline), imports "react" and "react-dom" like our sources.
const testingLibraryEsm = {
  find: /^@testing-library\/react$/,
  replacement: "@testing-library/react/dist/@testing-library/react.esm.js",
};

// The built page carries its policy, right after the character set and
// before anything it governs; the dev server does not, since it injects
// styles and its own client inline.
const shippedPolicy: Plugin = {
  name: "orlix-content-security-policy",
  apply: "build",
  transformIndexHtml: (html) => {
    // However the page writes it: the app's own and the benchmarks' pages.
    const charset = /<meta\s+charset=["']?utf-8["']?\s*\/?>/i;
    if (!charset.test(html)) throw new Error("index.html has no <meta charset> to follow");
    const escaped = CONTENT_SECURITY_POLICY.replaceAll("'", "&#39;");
    return html.replace(
      charset,
      (tag) => `${tag}\n    <meta http-equiv="Content-Security-Policy" content="${escaped}" />`,
    );
  },
};

export default defineConfig({
  plugins: [shippedPolicy, entryScreens(), shellFilesList(), compileHints()],
  // Relative asset paths: the host may serve the bundle from any base path.
  base: "./",
  resolve: { alias: preactForReact },
  build: {
    outDir: "dist",
    target: "es2022",
    assetsInlineLimit: 0,
    // The polyfill serves only <link rel="modulepreload"> tags, and index.html
    // has none (one entry chunk); preloads for dynamic imports check for
    // support themselves. Left in, it is work at every start.
    modulePreload: { polyfill: false },
    rolldownOptions: { output: { codeSplitting: { groups: entryChunks() } } },
  },
  worker: { format: "es" },
  test: {
    alias: [testingLibraryEsm],
    server: { deps: { inline: ["@testing-library/react"] } },
    // Every project's: the projects' own setup files come after it.
    setupFiles: ["src/test/property-seed.ts"],
    projects: [
      {
        extends: true,
        test: {
          name: "node",
          environment: "node",
          include: [
            // The build's own plugins, beside this file.
            "*.test.ts",
            "src/**/*.test.ts",
            "dev-host/**/*.test.ts",
            "engines/**/*.test.ts",
            "host-check/**/*.test.ts",
            "lint/**/*.test.ts",
          ],
          exclude: ["**/*.loopback.test.ts"],
          // Pure code: milliseconds each; a hang is a fault.
          testTimeout: 5_000,
        },
      },
      {
        extends: true,
        test: {
          // Real HTTP and WebSocket servers on 127.0.0.1. Every wait in them is
          // a few seconds at most, so a fault fails in seconds, not at a limit
          // made for a loaded machine.
          name: "loopback",
          environment: "node",
          include: [
            "src/**/*.loopback.test.ts",
            "dev-host/**/*.loopback.test.ts",
            "host-check/**/*.loopback.test.ts",
          ],
          testTimeout: 10_000,
          hookTimeout: 5_000,
        },
      },
      {
        extends: true,
        test: {
          name: "dom",
          environment: "jsdom",
          include: ["src/**/*.test.tsx"],
          setupFiles: ["src/test/setup.ts"],
          // Rendering under jsdom on a loaded CI machine.
          testTimeout: 30_000,
        },
      },
    ],
  },
});
