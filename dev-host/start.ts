/*
 * Runs the demo host from the command line: it parses the options, starts a DemoGame, prints the
 * addresses and a QR code, then waits for typed commands or a stop signal. Each step needs the one
 * before, since the addresses come from the running game, not from the options. Bad arguments end
 * the process with code 2, a failed start with code 1.
 */
import { existsSync } from "node:fs";
import { networkInterfaces } from "node:os";
import { dirname, join } from "node:path";
import { createInterface } from "node:readline";
import { fileURLToPath } from "node:url";
import QRCode from "qrcode";
import { DemoGame } from "./demo-game.ts";
import {
  isLoopback,
  networkAddresses,
  parseStartArgs,
  type StartOptions,
  USAGE,
} from "./start-options.ts";

let options: StartOptions;
try {
  options = parseStartArgs(process.argv.slice(2));
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  console.error(USAGE);
  process.exit(2);
}

const dist = join(dirname(fileURLToPath(import.meta.url)), "..", "dist");
const built = existsSync(join(dist, "index.html"));

let game: DemoGame;
try {
  game = await DemoGame.start({
    host: options.host,
    port: options.port,
    session: options.session,
    staticDir: built ? dist : undefined,
    report: (line) => console.log(`  · ${line}`),
  });
} catch (error) {
  const code = (error as NodeJS.ErrnoException).code;
  if (code === "EADDRINUSE") {
    console.error(`Port ${options.port} is in use. Pick another one: npm start -- --port 8081`);
  } else {
    console.error(error instanceof Error ? error.message : error);
  }
  process.exit(1);
}

/**
 * Port 0 passes parseStartArgs and asks the system for a free port, so the address needs
 * game.port, not options.port.
 */
const phones = networkAddresses(options.host, game.port, game.session, networkInterfaces());
const local = `http://localhost:${game.port}/?session=${encodeURIComponent(game.session)}`;

console.log(`\nOrlixQuiz demo host · session ${game.session}\n`);
if (!built) {
  console.log(
    "The controller is not built (dist/ is missing), so only /health, /ws and the pictures\n" +
      "are served. Build it with `npm run build` (npm start does this for you).\n",
  );
}
if (phones.length > 0) {
  console.log("Phones on the same Wi-Fi (scan the QR code or type the address):");
  for (const address of phones) console.log(`  ${address}`);
} else if (isLoopback(options.host)) {
  console.log(
    `Listening on ${options.host} only: phones cannot reach it. For phones, start without --host\n` +
      "(all interfaces) or with this computer's address on the Wi-Fi.",
  );
} else {
  console.log("No local network interface found; phones cannot reach this computer.");
}
console.log(`This computer (a secure context, so the in-page camera works):\n  ${local}\n`);
// The QR code holds the first phone address, or the localhost one when the list is empty.
console.log(await QRCode.toString(phones[0] ?? local, { type: "terminal", small: true }));
console.log('Type "new" and Enter to start a new game, Ctrl+C to stop.\n');

// Commands are read only from a real terminal; with piped or absent input no reader is attached.
if (process.stdin.isTTY) {
  createInterface({ input: process.stdin }).on("line", (line) => {
    if (line.trim() === "new") game.cancel();
  });
}

for (const signal of ["SIGINT", "SIGTERM"] as const) {
  // The process exits with 0 even if close() rejects. The listener works once per signal, so a
  // second Ctrl+C during a slow close gets Node's default handling.
  process.once(signal, () => {
    game.close().finally(() => process.exit(0));
  });
}
