// Runs inline before the first paint: puts the entry screen the page opens
// with, drawn at build time, into the root, so it shows (and takes keys)
// before the app's code has run. The app then takes over the same DOM.
(() => {
  /** Whether the tab keeps a seat: the app then shows its game frame itself. */
  const keptSeat = () => {
    try {
      return sessionStorage.getItem("orlixquiz.seat") !== null;
    } catch {
      return false;
    }
  };
  const root = document.getElementById("root");
  if (root === null || keptSeat()) return;
  // The host serves the controller at the session address: such a page joins.
  const screen = new URLSearchParams(location.search).has("session") ? "join" : "scan";
  const drawn = document.getElementById(`entry-${screen}`);
  if (!(drawn instanceof HTMLTemplateElement)) return;
  if (screen === "join") {
    const port = location.port || (location.protocol === "https:" ? "443" : "80");
    const host = drawn.content.querySelector(".join-screen__host");
    if (host !== null) host.textContent = `${location.hostname}:${port}`;
  }
  root.append(drawn.content);
  root.dataset.entry = screen;
})();
