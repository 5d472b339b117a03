// The origin's storage as other pages of the host may leave it: filled to
// the last character, or holding seats of games long over. Each function runs
// in the page (Playwright's evaluate, or an engine driver's script), so it
// uses nothing from outside itself.

/** Fills localStorage until not one more character fits; returns how many values it took. */
export function fillStorage(): number {
  const put = (key: string, value: string) => {
    try {
      localStorage.setItem(key, value);
      return true;
    } catch {
      return false;
    }
  };
  let index = 0;
  for (let size = 2 ** 22; size >= 1; size = Math.floor(size / 2)) {
    const text = "x".repeat(size);
    while (put(`fill ${index}`, text)) index += 1;
  }
  return index;
}

/** Keeps a seat under `key` last written at `savedAt`, as an earlier page would have. */
export function plantSeats(seats: Array<{ key: string; savedAt: number }>): void {
  for (const { key, savedAt } of seats) {
    const address = `http://${key.split("ws://")[1]?.replace("/ws?", "/?")}`;
    localStorage.setItem(
      key,
      JSON.stringify({
        v: 1,
        tab: "earlier",
        take: 1,
        address,
        clientId: "1700000000000000-7",
        name: "Мира",
        avatarId: "nova",
        savedAt,
        game: {},
      }),
    );
  }
}

/** The keys of the seats kept. */
export function seatKeys(): string[] {
  return Object.keys(localStorage)
    .filter((key) => key.startsWith("orlixquiz.seat "))
    .sort();
}

/** Where a session's seat is kept: under its socket's address. */
export function seatKey(origin: string, session: string): string {
  const url = new URL(origin);
  return `orlixquiz.seat ws://${url.host}/ws?session=${session}`;
}

export const HOUR = 60 * 60 * 1000;
