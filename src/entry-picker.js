// Runs inline before the first paint: puts the entry screen the page opens
// with, drawn at build time, into the root, so it shows (and takes keys)
// before the app's code has run. The app then takes over the same DOM; where
// it would open on another screen than this one chose, it draws its own.
(() => {
  /** The session the page opens with: its own address, or the one its history entry names. */
  const launchAddress = () => {
    if (new URLSearchParams(location.search).has("session")) return location.href;
    const kept = history.state?.["orlixquiz-session"];
    return typeof kept === "string" ? kept : null;
  };
  /** Whether a seat is kept for that session: the app then shows its game frame itself. */
  const keptSeat = (address) => {
    try {
      const url = new URL(address);
      const socket = `${url.protocol === "https:" ? "wss" : "ws"}://${url.host}/ws`;
      const query = new URLSearchParams({ session: url.searchParams.get("session") ?? "" });
      return localStorage.getItem(`orlixquiz.seat ${socket}?${query}`) !== null;
    } catch {
      return false;
    }
  };
  const root = document.getElementById("root");
  const address = launchAddress();
  if (root === null || (address !== null && keptSeat(address))) return;
  const screen = address === null ? "scan" : "join";
  const drawn = document.getElementById(`entry-${screen}`);
  if (!(drawn instanceof HTMLTemplateElement)) return;
  if (address !== null) {
    try {
      const url = new URL(address);
      const port = url.port || (url.protocol === "https:" ? "443" : "80");
      const host = drawn.content.querySelector(".join-screen__host");
      if (host !== null) host.textContent = `${url.hostname}:${port}`;
    } catch {
      // The app writes the host when it takes over.
    }
  }
  root.append(drawn.content);
  root.dataset.entry = screen;
})();
