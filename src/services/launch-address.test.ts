/*
 * Checks where a tab finds its session address, and how that session is marked and forgotten
 * across history entries. The page helper fakes a window whose history is a list with a current
 * position, so tests can push an entry, go Back and read the address again. The last test compares
 * launchAddressOf with parseSessionAddress on generated addresses.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { browserSessionPage, launchAddressOf } from "./launch-address.ts";
import { parseSessionAddress, type ServerAddress } from "./shared/server-address.ts";

/** A page whose history entries are kept in a list, Back landing on the one below. */
function page(href: string) {
  // Records only the addresses written through replaceState, so an empty list means the page
  // address was never rewritten; a change of state alone leaves no trace here.
  const calls: string[] = [];
  const entries: Array<{ url: string; state: unknown }> = [{ url: href, state: null }];
  let at = 0;
  let onPop: (() => void) | null = null;
  const win = {
    location: {
      get href() {
        return entries[at]?.url ?? "";
      },
    } as Location,
    history: {
      get state() {
        return entries[at]?.state ?? null;
      },
      replaceState: (state: unknown, _title: string, url?: string | URL | null) => {
        if (url != null) calls.push(String(url));
        // Without a new address the entry keeps its own, as in a browser; only the state is
        // replaced.
        entries[at] = { url: url == null ? (entries[at]?.url ?? "") : String(url), state };
      },
      pushState: (state: unknown) => {
        // Drops the entries above the current one, as a browser does when a page pushes after a
        // Back. The new entry inherits the address, as this fake takes no address argument.
        entries.splice(at + 1, entries.length, { url: entries[at]?.url ?? "", state });
        at += 1;
      },
    } as unknown as History,
    addEventListener: (_type: string, listener: () => void) => {
      onPop = listener;
    },
  } as unknown as Window;
  const back = () => {
    at -= 1;
    const listener = onPop;
    // Cleared before the call, so the listener runs for one Back only, while a listener that it
    // registers itself is kept for the next.
    onPop = null;
    listener?.();
  };
  return { win, calls, back };
}

describe("launch address", () => {
  it("takes a session address as scanned and leaves the page address as it is", () => {
    const { win, calls } = page("http://192.168.1.20:8080/?session=abc&lang=ru#x");
    const address = launchAddressOf(win);
    expect(address?.session).toBe("abc");
    expect(address?.host).toBe("192.168.1.20");
    expect(calls).toEqual([]);
  });

  it("comes back to the session the tab played, from its history entry, until the tab leaves it", () => {
    const { win, back } = page("http://localhost:5173/");
    const session = browserSessionPage(win);
    session.mark(parseSessionAddress("http://192.168.1.20:8080/?session=abc") as ServerAddress);
    // The game's guard entry copies the state it was pushed over.
    win.history.pushState({ ...win.history.state, guard: true }, "");
    // The page address names no session here, so the result can only come from the state of the
    // history entry.
    expect(launchAddressOf(win)?.text).toBe("http://192.168.1.20:8080/?session=abc");
    let landed = 0;
    session.forget(true, () => {
      landed += 1;
    });
    expect(launchAddressOf(win)).toBeNull();
    // The current entry has forgotten the session at once, but the callback waits until the Back
    // has landed.
    expect(landed).toBe(0);
    back();
    // The entry below, where a Back lands, forgets it too.
    expect(landed).toBe(1);
    expect(launchAddressOf(win)).toBeNull();
  });

  it.each([
    ["the host's own page", "http://192.168.1.20:8080/", "http://192.168.1.20:8080/?session=abc"],
    ["a page of another origin", "http://localhost:5173/", "http://localhost:5173/"],
    [
      "a page opened at the session address",
      "http://192.168.1.20:8080/?session=abc&lang=ru",
      "http://192.168.1.20:8080/?session=abc&lang=ru",
    ],
  ])(
    "a code scanned in %s is named in the page address only on the host's origin",
    (_name, href, after) => {
      const { win } = page(href);
      browserSessionPage(win).mark(
        parseSessionAddress("http://192.168.1.20:8080/?session=abc") as ServerAddress,
      );
      // In the last case the address already names this session, so it stays whole, "lang"
      // included, and is not replaced by the marked one.
      expect(win.location.href).toBe(after);
      expect(launchAddressOf(win)?.session).toBe("abc");
    },
  );

  it("leaving takes the session out of the page address, below a Back too", () => {
    const { win, back } = page("http://192.168.1.20:8080/?session=abc&lang=ru");
    // Now two entries carry the session address. The upper one is rewritten at once, the lower one
    // when the Back lands on it; other parameters such as "lang" stay.
    win.history.pushState({ guard: true }, "");
    browserSessionPage(win).forget(true);
    expect(win.location.href).toBe("http://192.168.1.20:8080/?lang=ru");
    back();
    expect(win.location.href).toBe("http://192.168.1.20:8080/?lang=ru");
    expect(launchAddressOf(win)).toBeNull();
  });

  // The parser's own table has every other refusal.
  it.each(["http://192.168.1.20:8080/", "file:///index.html"])(
    "starts on the scan screen for %s",
    (href) => {
      const { win, calls } = page(href);
      expect(launchAddressOf(win)).toBeNull();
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
        const { win } = page(href);
        // The parser is the measure, and two nulls count as agreement. Each run gets a new page
        // with no history state, so only the address can decide the result.
        expect(launchAddressOf(win)).toEqual(parseSessionAddress(href));
      }),
      { numRuns: 2000 },
    );
  });
});
