/*
 * Turns the command's arguments into a session address, an output choice and the options of a run.
 * One pass over the array reads the flags, three of them with the value that follows, and takes
 * anything else as the address. The first argument it cannot read throws, and a missing address
 * shows only once the pass is over.
 */
import { parseSessionAddress, type ServerAddress } from "../src/services/shared/server-address.ts";
import type { HostCheckOptions } from "./run-check.ts";

export const USAGE = `Usage: npm run host-check -- <session address> [options]

Checks a running host against the protocol the controller speaks: "/health",
the socket at the session's host and port, the welcome, every frame, the
deadlines, the pictures, the player's entry and a rejoin with the same client id.

  --json            print the verdicts as JSON
  --play            play along (ready, a vote, an answer, a swipe) and check each acknowledgement
  --record <s>      seconds to record after the welcome, unless the game moves on (default 5)
  --play-for <s>    with --play: seconds to play for the acknowledgements (default 180)
  --welcome <s>     seconds to wait for "welcome" (default 12, as the controller)

Exits 1 when a rule fails, 2 on a wrong command line.`;

export interface CheckArgs {
  address: ServerAddress;
  json: boolean;
  options: HostCheckOptions;
}

function seconds(flag: string, value: string | undefined): number {
  // Number(undefined) is NaN, so a flag at the end of the line fails the test below, as do words
  // and "Infinity".
  const number = Number(value);
  if (value === undefined || !Number.isFinite(number) || number <= 0) {
    throw new Error(`${flag} takes a number of seconds above 0`);
  }
  return Math.round(number * 1000);
}

/** The command line read; throws with the reason on anything it cannot read. */
export function parseCheckArgs(argv: readonly string[]): CheckArgs {
  let address: ServerAddress | null = null;
  let json = false;
  const options: HostCheckOptions = {};
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i] as string;
    switch (arg) {
      case "--json":
        json = true;
        break;
      case "--play":
        options.play = true;
        break;
      case "--record":
        // Stepping i past the value keeps the loop from reading it as the address. In "--record
        // --json" the second flag is taken as the value and refused as no number.
        options.recordMs = seconds(arg, argv[++i]);
        break;
      case "--play-for":
        options.playMs = seconds(arg, argv[++i]);
        break;
      case "--welcome":
        options.limits = { ...options.limits, welcomeMs: seconds(arg, argv[++i]) };
        break;
      default: {
        if (arg.startsWith("--")) throw new Error(`unknown option ${arg}`);
        // Tested before parsing, so a second address is refused as one too many even when it could
        // not be read.
        if (address !== null) throw new Error(`one session address only, not also ${arg}`);
        address = parseSessionAddress(arg);
        if (address === null) {
          throw new Error(`not a session address: ${arg} (http://<host>:<port>/?session=<code>)`);
        }
      }
    }
  }
  if (address === null) throw new Error("the session address is missing");
  return { address, json, options };
}
