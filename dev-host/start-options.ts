import { randomInt } from "node:crypto";
import type { NetworkInterfaceInfo } from "node:os";
import { parseArgs } from "node:util";

export interface StartOptions {
  host: string;
  port: number;
  session: string;
}

export const USAGE = "Usage: npm start -- [--port 8080] [--host 0.0.0.0] [--session CODE]";

// No 0/O or 1/I: the code may be read aloud or typed from the screen.
const SESSION_ALPHABET = "ABCDEFGHJKLMNPQRSTUVWXYZ23456789";

export function randomSession(length = 6): string {
  return Array.from({ length }, () => SESSION_ALPHABET[randomInt(SESSION_ALPHABET.length)]).join(
    "",
  );
}

/** Reads the command line; throws with a readable message on a bad flag or port. */
export function parseStartArgs(argv: string[]): StartOptions {
  const { values } = parseArgs({
    args: argv,
    options: {
      port: { type: "string" },
      host: { type: "string" },
      session: { type: "string" },
    },
    strict: true,
  });
  const port = Number(values.port ?? "8080");
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`Not a port: ${values.port}`);
  }
  return {
    host: values.host ?? "0.0.0.0",
    port,
    session: values.session || randomSession(),
  };
}

function isWildcard(host: string): boolean {
  return host === "0.0.0.0" || host === "::";
}

/** A host only this computer can reach: 127.0.0.0/8, ::1 or "localhost". */
export function isLoopback(host: string): boolean {
  const bare = host.replace(/^\[|\]$/g, "").toLowerCase();
  return bare === "localhost" || bare === "::1" || /^127\.\d+\.\d+\.\d+$/.test(bare);
}

/**
 * Session addresses for the phones: one per external IPv4 interface, or the
 * bound host; none for a loopback host, which no phone can reach.
 */
export function networkAddresses(
  host: string,
  port: number,
  session: string,
  interfaces: NodeJS.Dict<NetworkInterfaceInfo[]>,
): string[] {
  const query = `/?session=${encodeURIComponent(session)}`;
  if (isLoopback(host)) return [];
  if (!isWildcard(host)) {
    const name = host.includes(":") ? `[${host}]` : host;
    return [`http://${name}:${port}${query}`];
  }
  const hosts = Object.values(interfaces)
    .flatMap((list) => list ?? [])
    .filter((info) => info.family === "IPv4" && !info.internal)
    .map((info) => info.address);
  return [...new Set(hosts)].map((address) => `http://${address}:${port}${query}`);
}
