import { createServer, type Plugin, type ResolvedConfig } from "vite";
import { ENTRY_PICKER } from "./content-security-policy.ts";

interface Drawn {
  screens: Record<"scan" | "join", string>;
  theme: string;
}

interface EntryScreensModule {
  drawEntryScreens: () => Promise<Drawn["screens"]>;
  themeRule: () => string;
}

/**
 * The entry screens' first render, from the app's own components, and the
 * theme's rule, loaded as the build resolves them.
 */
async function drawn(config: ResolvedConfig): Promise<Drawn> {
  const server = await createServer({
    configFile: false,
    root: config.root,
    logLevel: "silent",
    appType: "custom",
    server: { middlewareMode: true, hmr: false, ws: false },
    optimizeDeps: { noDiscovery: true, include: [] },
    resolve: { alias: config.resolve.alias },
    // The pictures' addresses as the shipped bundle writes them.
    define: { "import.meta.env.BASE_URL": JSON.stringify(config.base) },
  });
  try {
    const module = (await server.ssrLoadModule("/src/entry-screens.tsx")) as EntryScreensModule;
    return { screens: await module.drawEntryScreens(), theme: module.themeRule() };
  } finally {
    await server.close();
  }
}

/**
 * Draws the scan and join screens into index.html at build time, each in a
 * template, with the inline picker after them that shows the one the page
 * opens with: a slow phone shows the screen and takes keys before the app's
 * code has run, and the app then takes over that DOM. The theme's custom
 * properties go into the global style sheet, so that screen has its colours
 * from the first paint. Style attributes are refused here, since the page's
 * policy refuses them.
 */
export function entryScreens(): Plugin {
  let config: ResolvedConfig;
  let made: Promise<Drawn> | null = null;
  const screensAndTheme = () => {
    made ??= drawn(config);
    return made;
  };
  return {
    name: "orlix-entry-screens",
    apply: "build",
    enforce: "pre",
    configResolved(resolved) {
      config = resolved;
    },
    async transform(code, id) {
      if (!id.endsWith("/src/theme/global.css")) return null;
      return { code: `${code}\n${(await screensAndTheme()).theme}\n`, map: null };
    },
    transformIndexHtml: {
      order: "pre",
      async handler(html, context) {
        // Only the app's own page; the benchmarks build pages of their own.
        if (!html.includes('<div id="root"></div>') || !context.filename.endsWith("index.html")) {
          return html;
        }
        const { screens } = await screensAndTheme();
        for (const [screen, markup] of Object.entries(screens)) {
          if (/\sstyle=/.test(markup)) {
            throw new Error(
              `The ${screen} screen draws a style attribute, which the policy refuses`,
            );
          }
        }
        const templates = Object.entries(screens)
          .map(([screen, markup]) => `<template id="entry-${screen}">${markup}</template>`)
          .join("\n    ");
        return html.replace(
          '<div id="root"></div>',
          `<div id="root"></div>\n    ${templates}\n    <script>${ENTRY_PICKER}</script>`,
        );
      },
    },
  };
}
