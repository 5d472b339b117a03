// The layering of the code as one list of zones. A file belongs to the zone
// whose folder (or file) is the longest prefix of its path; an import is
// resolved against the importing file and allowed only into a zone the
// importer's zone names under `may`. Packages are allowed except those a
// zone lists under `refuses`. Tests (`*.test.ts`, `*.test.tsx`) and the test
// kits in `src/test/` stand outside: they may import anything, and nothing
// else may import the kits.
//
// Biome checks every import of `src/`, `dev-host/` and `host-check/` against it through the
// plugin in zone-imports.js (see biome.json).

const UI = ["react", "react-dom", "preact", "preact/compat", "preact/hooks"];
const BODIES = ["lobby", "question", "results", "swipe", "vote"];
const SERVICES = ["services", "the hook", "game", "link", "shared", "platform"];
const UI_ABOVE = ["screens", "widgets", "theme", "the package"];

/** Everything not in a named zone: the build's own files at the top, e2e/, bench/… */
const ELSEWHERE = "elsewhere";

export const ZONES = [
  {
    name: "the root",
    files: ["src/"],
    may: ["the root", ...UI_ABOVE, ...BODIES, ...SERVICES],
    why: "The app shares no code with the hosts, and only tests use the test kits.",
  },
  {
    name: "screens",
    files: ["src/screens/"],
    may: [...UI_ABOVE, ...BODIES, ...SERVICES],
    why: "Screens import widgets, the theme and services, never the root, a host or a test kit.",
  },
  ...BODIES.map((body) => ({
    name: body,
    files: [`src/screens/controller/${body}/`],
    may: [body, ...UI_ABOVE, ...SERVICES],
    why: "A body is told everything through its props and stands beside the others: what two bodies share lives in controller/ beside them.",
  })),
  {
    name: "widgets",
    files: ["src/widgets/"],
    may: ["widgets", "theme", ...SERVICES],
    why: "Widgets serve every screen: they import the theme and services, never a screen or the root.",
  },
  {
    name: "theme",
    files: ["src/theme/"],
    may: ["theme"],
    why: "The theme is the bottom of the UI: it imports nothing of the app.",
  },
  {
    name: "services",
    files: ["src/services/"],
    may: SERVICES,
    refuses: UI,
    why: "Imports point down: services import only services and platform; only use-game-connection.ts binds them to the UI.",
  },
  {
    name: "the hook",
    files: ["src/services/use-game-connection.ts"],
    may: SERVICES,
    why: "Imports point down: the hook binds services to the UI and imports only services and platform.",
  },
  {
    name: "game",
    files: ["src/services/game/"],
    may: ["game", "link", "shared", "platform"],
    refuses: UI,
    why: "The game side builds on the link and on what both rooms share, never on the services root or the UI.",
  },
  {
    name: "link",
    files: ["src/services/link/"],
    may: ["link", "shared", "platform"],
    refuses: UI,
    why: "The link judges the socket, not the game: it imports only link/, shared/ and platform/.",
  },
  {
    name: "shared",
    files: ["src/services/shared/"],
    may: ["shared", "platform"],
    refuses: UI,
    why: "What both rooms use sits below them: it imports only platform/.",
  },
  {
    name: "platform",
    files: ["src/platform/"],
    may: ["platform"],
    refuses: UI,
    why: "Imports point down: platform seams import nothing of the app.",
  },
  {
    // Its version is shown in the link sheet.
    name: "the package",
    files: ["package.json"],
    may: [],
    why: "",
  },
  {
    name: "host-check",
    files: ["host-check/"],
    may: ["host-check", "services", "game", "link", "shared", "platform"],
    refuses: UI,
    why: "The host check is a controller without a page: it uses the services and the platform, never the UI or a host's code.",
  },
  {
    name: "dev-host",
    files: ["dev-host/"],
    may: ["dev-host", ELSEWHERE],
    why: "The hosts share no code with the app: they speak the protocol from the other side.",
  },
];

/** Top folders a zone's files live in: where a path's project part starts. */
const TOPS = [
  ...new Set(
    ZONES.flatMap((zone) =>
      zone.files.filter((file) => file.includes("/")).map((file) => file.split("/")[0]),
    ),
  ),
];
const TEST_KITS = "src/test/";

function isTest(path) {
  return path.startsWith(TEST_KITS) || /\.test\.tsx?$/.test(path);
}

/** The project root of an absolute path: the part before its last top folder. */
export function rootOf(path) {
  let at = -1;
  for (const top of TOPS) at = Math.max(at, path.lastIndexOf(`/${top}/`));
  return at < 0 ? null : path.slice(0, at + 1);
}

function resolve(fromFile, specifier) {
  const parts = fromFile.split("/").slice(0, -1);
  for (const part of specifier.split("/")) {
    if (part === "..") parts.pop();
    else if (part !== "." && part !== "") parts.push(part);
  }
  return parts.join("/");
}

function zoneOf(path) {
  let best = null;
  let length = -1;
  for (const zone of ZONES) {
    for (const file of zone.files) {
      const hit = file.endsWith("/") ? path.startsWith(file) : path === file;
      if (hit && file.length > length) {
        best = zone;
        length = file.length;
      }
    }
  }
  return best;
}

/** Why `specifier` may not be imported from `path` (both relative to the root), or null. */
export function refusal(path, specifier) {
  if (isTest(path)) return null;
  const from = zoneOf(path);
  if (from === null) return null;
  if (!specifier.startsWith(".")) {
    return from.refuses?.includes(specifier)
      ? `${from.name} may not import ${specifier}: ${from.why}`
      : null;
  }
  const target = resolve(path, specifier);
  if (target.startsWith("../")) return `${from.name} may not import what lies outside the project.`;
  const to = target.startsWith(TEST_KITS) ? null : zoneOf(target);
  const toName = to?.name ?? (target.startsWith(TEST_KITS) ? "the test kits" : ELSEWHERE);
  if (from.may.includes(toName)) return null;
  return `${from.name} may not import ${toName} (${target}): ${from.why}`;
}
