// `npm run host-check -- <session address>`: see USAGE.
import { parseCheckArgs, USAGE } from "./args.ts";
import { checkHost } from "./check-host.ts";
import { table } from "./report.ts";

let args: ReturnType<typeof parseCheckArgs>;
try {
  args = parseCheckArgs(process.argv.slice(2));
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error));
  console.error(USAGE);
  // Exit code 2 says the check never ran; 1 is kept for a finished run in which some rule failed,
  // and warnings alone still exit with 0.
  process.exit(2);
}

const result = await checkHost(args.address, args.options);
console.log(args.json ? JSON.stringify(result, null, 2) : table(result));
process.exit(result.ok ? 0 : 1);
