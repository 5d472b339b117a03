/*
 * Checks how an address read from text turns into the socket URI, the health URI and the
 * host-and-port label, and which texts are accepted as a session address. The parsed address goes
 * straight into the three builders, so a wrong parse shows up as a wrong string.
 */
import { describe, expect, it } from "vitest";
import {
  healthUri,
  hostPortLabel,
  parseServerAddress,
  parseSessionAddress,
  type ServerAddress,
  webSocketUri,
} from "./server-address.ts";

const address = (text: string) => parseServerAddress(text) as ServerAddress;

describe("server address", () => {
  // The rows drop the path, the credentials and the other query parameters, while the session
  // keeps the escapes it came with: `a+b%26c` stays `a+b%26c`. The label names the port even when
  // the text leaves it out, 443 or 80 by scheme.
  it.each([
    ["https://h/?session=ABC", "wss://h/ws?session=ABC", "https://h/health", "h:443"],
    [
      "http://h:8080/x/y?session=1&z=2",
      "ws://h:8080/ws?session=1",
      "http://h:8080/health",
      "h:8080",
    ],
    ["http://h/", "ws://h/ws?session=", "http://h/health", "h:80"],
    ["http://h:80/?session=a+b%26c", "ws://h:80/ws?session=a+b%26c", "http://h:80/health", "h:80"],
    [
      "http://[::1]:9000/?session=x",
      "ws://[::1]:9000/ws?session=x",
      "http://[::1]:9000/health",
      "[::1]:9000",
    ],
    ["http://me:pw@h:1/?session=x", "ws://h:1/ws?session=x", "http://h:1/health", "h:1"],
  ])("%s", (text, ws, health, label) => {
    const a = address(text);
    expect(webSocketUri(a)).toBe(ws);
    expect(healthUri(a)).toBe(health);
    expect(hostPortLabel(a)).toBe(label);
  });

  it("a session code with a space and an ampersand reaches the host intact", () => {
    const query = webSocketUri(address("http://h/?session=s%20p%26ce")).split("?")[1];
    expect(new URLSearchParams(query).get("session")).toBe("s p&ce");
  });

  it.each([
    ["  https://host:8080/?session=abc  ", true],
    ["HTTP://host/?session=abc", true],
    ["http://host/?session", true],
    ["http://host/?session=", true],
    ["http://host/?Session=abc", false],
    ["http://host/", false],
    ["ws://host/?session=a", false],
    ["ftp://host/?session=a", false],
    ["host:8080/?session=a", false],
    ["http:///?session=abc", false],
    ["http:h/?session=a", false],
    ["http://a\\b/?session=a", false],
    ["http://h/%zz?session=a", false],
    ["javascript:alert(1)//?session=a", false],
    ["", false],
  ])("session address %j: %s", (text, accepted) => {
    // The parameter must be present under its lower-case name but may be empty: `?session` passes,
    // `?Session=abc` does not.
    expect(parseSessionAddress(text) !== null).toBe(accepted);
  });
});
