import { describe, expect, it } from "vitest";
import { takeLaunchAddress } from "./launch-address.ts";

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
});
