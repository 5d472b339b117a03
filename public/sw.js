// The controller's shell, kept for a reload while the host is down: the page
// then comes back with the kept game and «переподключение» instead of the
// browser's error page. The page itself is asked for on the network first,
// so a new bundle is taken at the next load; the kept copy answers only when
// the host cannot be reached. The bundle's hashed files never change, so
// they are served from the cache once fetched. Everything else, "/health",
// "/ws", the host's pictures, goes to the network untouched.
const SHELL = "orlix-shell";
const ASSETS = "orlix-assets";
// Vite names what it bundles "assets/<name>-<8-character hash>.<ext>".
const HASHED_ASSET = /^assets\/[^/]+-[\w-]{8}\.\w+$/;

const scope = new URL(self.registration.scope);

// The page that registered the worker loaded before it: its page and the
// files it names are fetched once more now (answered by the HTTP cache as a
// rule), so that the next reload finds them even with the host gone.
self.addEventListener("install", (event) => {
  self.skipWaiting();
  event.waitUntil(keepShell().catch(() => {}));
});

async function keepShell() {
  const response = await fetch(scope.href, { cache: "no-cache" });
  if (!response.ok) return;
  await keepPage(response.clone());
  const html = await response.text();
  const named = [...html.matchAll(/(?:src|href)="\.\/([^"]+)"/g)].map((match) => match[1]);
  const assets = await caches.open(ASSETS);
  await Promise.all(
    named
      .filter((path) => HASHED_ASSET.test(path))
      .map((path) => assets.add(new URL(path, scope).href).catch(() => {})),
  );
}

self.addEventListener("activate", (event) => {
  event.waitUntil(self.clients.claim());
});

self.addEventListener("fetch", (event) => {
  const request = event.request;
  if (request.method !== "GET") return;
  const url = new URL(request.url);
  if (url.origin !== scope.origin || !url.pathname.startsWith(scope.pathname)) return;
  const path = url.pathname.slice(scope.pathname.length);
  if (request.mode === "navigate" && (path === "" || path === "index.html")) {
    event.respondWith(pageFromNetworkFirst(request));
  } else if (HASHED_ASSET.test(path)) {
    event.respondWith(assetFromCacheFirst(request));
  }
});

// The session address and the bare page are one page: one copy, whatever
// the query. A page unlike the kept one is a new bundle: the old one's files
// are let go, and the new one's are kept as they are fetched.
async function keepPage(response) {
  const cache = await caches.open(SHELL);
  const kept = await cache.match(scope.href);
  const text = await response.clone().text();
  if (kept && (await kept.text()) !== text) await caches.delete(ASSETS);
  await cache.put(scope.href, response);
}

async function pageFromNetworkFirst(request) {
  const cache = await caches.open(SHELL);
  try {
    const response = await fetch(request);
    if (response.ok) await keepPage(response.clone());
    return response;
  } catch (error) {
    const kept = await cache.match(scope.href);
    if (kept) return kept;
    throw error;
  }
}

async function assetFromCacheFirst(request) {
  const cache = await caches.open(ASSETS);
  const kept = await cache.match(request);
  if (kept) return kept;
  const response = await fetch(request);
  if (response.ok) await cache.put(request, response.clone());
  return response;
}
