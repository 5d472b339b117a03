import { execFile } from "node:child_process";
import { cpSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { promisify } from "node:util";
import { afterAll, beforeAll, describe, expect, it } from "vitest";

// Each zone's probe: a file at the zone's place that imports one thing. Biome
// lints them all with the project's own biome.json and plugin, in a copy of
// the tree whose parent path holds a "src" of its own (the zones must find
// the project's root, not the first "src" of the path).
interface Probe {
  file: string;
  source: string;
  /** The zone named by the refusal, or null where the import is allowed. */
  refusedBy: string | null;
}

const refused = (file: string, specifier: string, zone: string): Probe => ({
  file,
  source: `import { x } from "${specifier}";\nexport const y = x;\n`,
  refusedBy: zone,
});
const allowed = (file: string, specifier: string): Probe => ({
  file,
  source: `import { x } from "${specifier}";\nexport const y = x;\n`,
  refusedBy: null,
});

const PROBES: Probe[] = [
  // The link: nothing of the services root nor of the game.
  refused("src/services/link/p1.ts", "../seat.ts", "link"),
  refused("src/services/link/p2.ts", "../session-keeper.ts", "link"),
  refused("src/services/link/p3.ts", "../game/protocol.ts", "link"),
  refused("src/services/link/p4.ts", "../game-chunk.ts", "link"),
  refused("src/services/link/p5.ts", "preact/hooks", "link"),
  {
    file: "src/services/link/p6.ts",
    source: 'export const load = () => import("../seat.ts");\n',
    refusedBy: "link",
  },
  {
    file: "src/services/link/p7.ts",
    source: 'export type Seat = import("../seat.ts").SeatRecord;\n',
    refusedBy: "link",
  },
  {
    file: "src/services/link/p8.ts",
    source: 'export { readSeat } from "../seat.ts";\n',
    refusedBy: "link",
  },
  allowed("src/services/link/a1.ts", "../shared/server-address.ts"),
  allowed("src/services/link/a2.ts", "../../platform/clock.ts"),
  allowed("src/services/link/a3.ts", "./link.ts"),
  // The game: the link and what both rooms share, not the root.
  refused("src/services/game/p1.ts", "../seat.ts", "game"),
  refused("src/services/game/records/p2.ts", "../../session-keeper.ts", "game"),
  refused("src/services/game/p3.ts", "../../screens/join-screen.tsx", "game"),
  allowed("src/services/game/a1.ts", "../link/link.ts"),
  allowed("src/services/game/records/a2.ts", "../../shared/connection-limits.ts"),
  // What both rooms use: only the platform.
  refused("src/services/shared/p1.ts", "../link/link.ts", "shared"),
  refused("src/services/shared/p2.ts", "../game/protocol.ts", "shared"),
  refused("src/services/shared/p3.ts", "../seat.ts", "shared"),
  allowed("src/services/shared/a1.ts", "../../platform/random.ts"),
  // The services root: no UI, no test kits, no hosts.
  refused("src/services/p1.ts", "../widgets/avatar-badge.tsx", "services"),
  refused("src/services/p2.ts", "preact", "services"),
  refused("src/services/p3.ts", "../test/loopback-connection.ts", "services"),
  refused("src/services/p4.ts", "../../dev-host/test-host.ts", "services"),
  allowed("src/services/a1.ts", "./game/game-state.ts"),
  // The hook alone binds services to the UI.
  {
    file: "src/services/use-game-connection.ts",
    source:
      'import { useState } from "preact/hooks";\nimport { x } from "../screens/scan-screen.tsx";\nexport const y = [useState, x];\n',
    refusedBy: "the hook",
  },
  // Platform seams: nothing of the app.
  refused("src/platform/p1.ts", "../services/seat.ts", "platform"),
  refused("src/platform/p2.ts", "react", "platform"),
  // The theme: nothing of the app.
  refused("src/theme/p1.ts", "../services/seat.ts", "theme"),
  refused("src/theme/p2.ts", "../widgets/bottom-sheet.tsx", "theme"),
  allowed("src/theme/a1.ts", "./palette.ts"),
  // Widgets: no screen, no root.
  refused("src/widgets/p1.tsx", "../screens/scan-screen.tsx", "widgets"),
  refused("src/widgets/p2.tsx", "../app.tsx", "widgets"),
  allowed("src/widgets/a1.tsx", "../services/game/game-state.ts"),
  // Screens: not the root; each body neither the root nor another body.
  refused("src/screens/p1.tsx", "../app.tsx", "screens"),
  allowed("src/screens/a1.tsx", "../../package.json"),
  ...["lobby", "question", "results", "swipe", "vote"].flatMap((body) => [
    refused(
      `src/screens/controller/${body}/p1.tsx`,
      body === "vote" ? "../lobby/lobby-body.tsx" : "../vote/vote-body.tsx",
      body,
    ),
    refused(`src/screens/controller/${body}/p2.tsx`, "../../../app.tsx", body),
    allowed(`src/screens/controller/${body}/a1.tsx`, "../timer-bar.tsx"),
  ]),
  // The root: everything of the app but the test kits and the hosts.
  refused("src/p1.tsx", "./test/screen-steps.ts", "the root"),
  refused("src/p2.tsx", "../dev-host/demo-game.ts", "the root"),
  allowed("src/a1.tsx", "./screens/scan-screen.tsx"),
  // The hosts share no code with the app.
  refused("dev-host/p1.ts", "../src/services/shared/server-address.ts", "dev-host"),
  allowed("dev-host/a1.ts", "../content-security-policy.ts"),
  // The host check: a client of the services, sharing nothing with the hosts.
  allowed("host-check/a1.ts", "../src/services/game/protocol.ts"),
  allowed("host-check/a2.ts", "../src/platform/http-probe.ts"),
  refused("host-check/p1.ts", "../dev-host/test-host.ts", "host-check"),
  refused("host-check/p2.ts", "../src/screens/scan-screen.tsx", "host-check"),
  refused("host-check/p3.ts", "../src/services/use-game-connection.ts", "host-check"),
  allowed("host-check/p1.test.ts", "../dev-host/test-host.ts"),
  // Tests stand outside the zones.
  allowed("src/services/link/p1.test.ts", "../seat.ts"),
  allowed("src/services/game/p1.test.ts", "../../../dev-host/test-host.ts"),
];

interface BiomeDiagnostic {
  category: string;
  message: string;
  location: { path: string };
}

let root: string;
let diagnostics: BiomeDiagnostic[];

beforeAll(async () => {
  const scratch = mkdtempSync(join(tmpdir(), "zones-"));
  root = join(scratch, "src", "checkout");
  mkdirSync(root, { recursive: true });
  cpSync("biome.json", join(root, "biome.json"));
  cpSync("lint", join(root, "lint"), { recursive: true });
  for (const probe of PROBES) {
    mkdirSync(dirname(join(root, probe.file)), { recursive: true });
    writeFileSync(join(root, probe.file), probe.source);
  }
  const biome = join(process.cwd(), "node_modules", ".bin", "biome");
  const run = promisify(execFile)(
    biome,
    [
      "lint",
      "--vcs-enabled=false",
      "--reporter=json",
      "--max-diagnostics=none",
      "src",
      "dev-host",
      "host-check",
    ],
    { cwd: root },
  );
  // Biome exits 1 when it reports errors, which is what the probes are for.
  const { stdout } = await run.catch((error: { stdout: string }) => error);
  diagnostics = (JSON.parse(stdout) as { diagnostics: BiomeDiagnostic[] }).diagnostics;
}, 30_000);

afterAll(() => {
  rmSync(dirname(dirname(root)), { recursive: true, force: true });
});

describe("the layering zones, linted by Biome", () => {
  it.each(PROBES.map((probe) => [probe.file, probe.source.split("\n")[0], probe.refusedBy]))(
    "%s: %s → refused by %s",
    (file, _, zone) => {
      const found = diagnostics.filter(
        (diagnostic) => diagnostic.category === "plugin" && diagnostic.location.path === file,
      );
      if (zone === null) {
        expect(found).toEqual([]);
      } else {
        expect(found).toHaveLength(1);
        expect(found[0]?.message.startsWith(`${zone} may not import`)).toBe(true);
      }
    },
  );

  it("reports nothing but the probes' imports", () => {
    expect(diagnostics.filter((diagnostic) => diagnostic.category === "plugin")).toHaveLength(
      PROBES.filter((probe) => probe.refusedBy !== null).length,
    );
  });
});
