import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { takeLaunchAddress } from "./launch-address.ts";
import { parseSessionAddress } from "./server-address.ts";

function page(href: string) {
  const calls: string[] = [];
  const win = {
    location: { href } as Location,
    history: {
      state: null,
      replaceState: (_state: unknown, _title: string, url?: string | URL | null) => {
        calls.push(String(url));
      },
    } as History,
  };
  return { win, calls };
}

describe("launch address", () => {
  it("takes a session address as scanned and removes the session from the page address", () => {
    const { win, calls } = page("http://192.168.1.20:8080/?session=abc&lang=ru#x");
    const address = takeLaunchAddress(win);
    expect(address?.session).toBe("abc");
    expect(address?.host).toBe("192.168.1.20");
    expect(calls).toEqual(["http://192.168.1.20:8080/?lang=ru#x"]);
  });

  // The parser's own table has every other refusal.
  it.each(["http://192.168.1.20:8080/", "file:///index.html"])(
    "starts on the scan screen for %s",
    (href) => {
      const { win, calls } = page(href);
      expect(takeLaunchAddress(win)).toBeNull();
      expect(calls).toEqual([]);
    },
  );

  // The quick look for a "session" parameter only spares the parse: whatever
  // the address, the page takes what the session rule accepts, nothing else.
  it("takes exactly the addresses the session rule accepts", () => {
    const start = fc.constantFrom(
      "http://h/?",
      "https://[::1]:8080?",
      "http://h/p#",
      "http:h/?",
      " http://h/?",
      "ws://h/?",
      "http://h",
      "",
    );
    const piece = fc.constantFrom(
      "session",
      "sess",
      "ion",
      "%73",
      "%26",
      "%3D",
      "%2",
      "?",
      "#",
      "&",
      "=",
      "+",
      " ",
      "\\",
      "a",
    );
    fc.assert(
      fc.property(start, fc.array(piece, { maxLength: 8 }), (head, tail) => {
        const href = head + tail.join("");
        const { win, calls } = page(href);
        const expected = parseSessionAddress(href);
        expect(takeLaunchAddress(win)).toEqual(expected);
        expect(calls).toHaveLength(expected === null ? 0 : 1);
      }),
      { numRuns: 2000 },
    );
  });
});
