/*
 * Checks how address text is parsed and what is then built from the result. The first table parses
 * each text once and hands that one address to the WebSocket, health and label builders, so a row
 * pins three results together. The second table sends raw text through the stricter session rule
 * and expects normalized text or a refusal. No socket is opened, and the cases share no changing
 * state.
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
  // An explicit port stays in the URIs even when it is the scheme's default, while an omitted one
  // shows up only in the label. "a+b%26c" is decoded to "a b&c" and encoded back to the same text.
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
    // Cutting at "?" keeps the whole query, since URLSearchParams would escape one inside the
    // value.
    const query = webSocketUri(address("http://h/?session=s%20p%26ce")).split("?")[1];
    expect(new URLSearchParams(query).get("session")).toBe("s p&ce");
  });

  const longSession = "s".repeat(4096);

  // [what, value, the accepted address text or null when refused]. The scan
  // screen and the launch address run only a row or two of their own.
  it.each<[string, string, string | null]>([
    ["spaces around", "  https://host:8080/?session=abc  ", "https://host:8080/?session=abc"],
    ["upper-case scheme", "HTTP://host/?session=abc", "http://host/?session=abc"],
    ["bare name", "http://host/?session", "http://host/?session"],
    ["empty value", "http://host/?session=", "http://host/?session="],
    ["among others", "http://host/?a=1&session=x&b", "http://host/?a=1&session=x&b"],
    ["a percent-escaped name", "http://host/?sess%69on=x", "http://host/?session=x"],
    ["a fragment", "http://host/?session=x#top", "http://host/?session=x#top"],
    ["IPv6 literal", "http://[::1]:8080/?session=a", "http://[::1]:8080/?session=a"],
    ["credentials", "http://user:pw@host/?session=a", "http://user:pw@host/?session=a"],
    [
      "a 4 KB session",
      `http://host/?session=${longSession}`,
      `http://host/?session=${longSession}`,
    ],
    ["other case name", "http://host/?Session=abc", null],
    ["no query", "http://host:8080/", null],
    ["session only in the fragment", "http://host/#?session=abc", null],
    ["ws scheme", "ws://host/?session=abc", null],
    ["ftp scheme", "ftp://host/?session=abc", null],
    ["no scheme", "host:8080/?session=abc", null],
    ["IPv4 without scheme", "192.168.1.20:8080/?session=abc", null],
    ["empty host", "http:///?session=abc", null],
    ["no authority", "http:host/?session=abc", null],
    ["backslashes", "http:\\\\host\\?session=abc", null],
    ["a backslash in the host", "http://a\\b/?session=a", null],
    ["broken percent escape", "http://host/?session=%zz", null],
    ["broken percent escape in the path", "http://h/%zz?session=a", null],
    ["unclosed IPv6 literal", "http://[::1/?session=a", null],
    ["bad port", "http://host:99999/?session=a", null],
    ["javascript URL", "javascript:alert(1)//?session=a", null],
    ["javascript with authority", "javascript://host/?session=a", null],
    ["binary junk", "\u0000\u0001\u0007\u001b[31m\uFFFD\uFFFE\uD800\u200B?session", null],
    ["a 4 KB string", "x".repeat(4096), null],
    ["blank", "   ", null],
    ["empty", "", null],
  ])("session address, %s", (_what, text, accepted) => {
    // A refusal gives undefined after `?.`, which `??` turns into the table's null.
    expect(parseSessionAddress(text)?.text ?? null).toBe(accepted);
  });
});
