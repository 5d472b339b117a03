/*
 * Checks how command-line arguments become start options, and which addresses are then offered to
 * phones. Both functions are called directly, with literal arguments and a made-up interface
 * table, so no server starts and the results do not depend on the machine's own network.
 */
import { describe, expect, it } from "vitest";
import { networkAddresses, parseStartArgs } from "./start-options.ts";

describe("parseStartArgs", () => {
  it("defaults to all interfaces, port 8080 and a fresh session code", () => {
    const a = parseStartArgs([]);
    const b = parseStartArgs([]);
    expect(a).toMatchObject({ host: "0.0.0.0", port: 8080 });
    expect(a.session).toMatch(/^[A-Z2-9]{6}$/);
    // Six draws from 32 characters give about a billion codes, so two equal ones in a row are
    // practically impossible.
    expect(a.session).not.toBe(b.session);
  });

  it("takes --port, --host and --session", () => {
    expect(parseStartArgs(["--port", "9000", "--host", "127.0.0.1", "--session", "X"])).toEqual({
      host: "127.0.0.1",
      port: 9000,
      session: "X",
    });
  });

  // "http" turns into NaN, 70000 is above 65535, and the unknown flag is refused by the strict
  // parser.
  it.each([["--port", "http"], ["--port", "70000"], ["--verbose"]])("refuses %s %s", (...argv) => {
    expect(() => parseStartArgs(argv)).toThrow();
  });
});

describe("networkAddresses", () => {
  const interfaces = {
    lo: [{ address: "127.0.0.1", family: "IPv4", internal: true }],
    wlan0: [
      { address: "192.168.1.20", family: "IPv4", internal: false },
      { address: "fe80::1", family: "IPv6", internal: false },
    ],
    eth0: [{ address: "10.0.0.5", family: "IPv4", internal: false }],
  } as unknown as Parameters<typeof networkAddresses>[3];

  it("lists every external IPv4 interface when bound to all", () => {
    expect(networkAddresses("0.0.0.0", 8080, "A B", interfaces)).toEqual([
      "http://192.168.1.20:8080/?session=A%20B",
      "http://10.0.0.5:8080/?session=A%20B",
    ]);
  });

  it.each(["127.0.0.1", "127.1.2.3", "localhost", "::1", "[::1]"])(
    "lists no phone address when bound to the loopback host %s",
    (host) => {
      expect(networkAddresses(host, 8080, "S", interfaces)).toEqual([]);
    },
  );

  it("names only the bound host otherwise", () => {
    expect(networkAddresses("192.168.1.20", 80, "S", interfaces)).toEqual([
      "http://192.168.1.20:80/?session=S",
    ]);
  });
});
