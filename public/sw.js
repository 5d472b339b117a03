// The controller's shell, kept for a reload while the host is down: the page
// then comes back with the kept game and «переподключение» instead of the
// browser's error page.
//
// - The build writes the list of its files into this script (FILES below):
//   the hashed code and style sheets, the avatar pictures, the icons, each
//   with its SHA-256 and length. Install keeps every one of them (but the few
//   marked to be kept once used), however much of it the page had fetched
//   before this worker took control; activate drops the caches of any older
//   list. A new build is a new script, so a new worker and a new list.
// - A file is kept only when it is whole: its bytes match its digest. A cut
//   download (a host rewriting its files, a proxy) is fetched once more past
//   the HTTP cache, and never kept nor served from here.
// - The page is asked for on the network first (through navigation preload
//   where the browser has it, so the request runs while this worker starts;
//   not in Gecko, which then fails the kept page too), and kept once it came
//   whole; the kept copy answers only when the host cannot be reached or its
//   page came shorter than it said.
// - "/health", "/ws", the host's pictures and anything not on the list go to
//   the network untouched.

// [path from the scope, SHA-256 (base64), bytes, 1 when kept once first used]
const FILES = [];
const VERSION = "unbuilt";

const PREFIX = "orlix-";
const CACHE = `${PREFIX}shell-${VERSION}`;
const scope = new URL(self.registration.scope);
const PAGE = scope.href;

/** Listed files by address. */
const listed = new Map(
  FILES.map(([path, sha256, bytes, whenUsed]) => [
    new URL(path, scope).href,
    { path, sha256, bytes, whenUsed: whenUsed === 1 },
  ]),
);

self.addEventListener("install", (event) => {
  self.skipWaiting();
  event.waitUntil(keepAll());
});

self.addEventListener("activate", (event) => {
  event.waitUntil(
    (async () => {
      // Gecko takes a navigation down with its preload when the host cannot be
      // reached, whatever the worker answers: there the worker asks for the page itself.
      const preload = self.registration.navigationPreload;
      const gecko = / Gecko\/\d+[\d.]* Firefox\//.test(navigator.userAgent);
      await (gecko ? preload?.disable() : preload?.enable())?.catch(() => {});
      for (const name of await caches.keys()) {
        if (name.startsWith(PREFIX) && name !== CACHE) await caches.delete(name);
      }
      await self.clients.claim();
    })(),
  );
});

self.addEventListener("fetch", (event) => {
  const request = event.request;
  if (request.method !== "GET") return;
  const url = new URL(request.url);
  if (request.mode === "navigate") {
    const path = url.pathname.slice(scope.pathname.length);
    if (url.origin === scope.origin && (path === "" || path === "index.html")) {
      event.respondWith(pageFromNetworkFirst(event));
    }
    return;
  }
  const file = url.search === "" ? listed.get(url.origin + url.pathname) : undefined;
  if (file !== undefined) event.respondWith(fileFromCache(event, url.href, file));
});

// --- Install --------------------------------------------------------------------

/**
 * Every listed file and the page, or the install fails and the next load
 * tries again. A file an older list kept is the same file when it still
 * matches its digest: it is taken over, not downloaded again, and so is a
 * file kept once used.
 */
async function keepAll() {
  const cache = await caches.open(CACHE);
  await Promise.all([
    keepPageAtInstall(cache),
    ...[...listed].map(async ([address, file]) => {
      if (await cache.match(address)) return;
      const older = await caches.match(address);
      const copy = older ? await wholeCopy(older, file) : null;
      if (copy === null && file.whenUsed) return;
      const whole = copy ?? (await fetchWhole(address, file));
      if (whole === null) throw new Error(`${file.path} never came whole`);
      await cache.put(address, whole);
    }),
  ]);
}

// --- The page -------------------------------------------------------------------

async function pageFromNetworkFirst(event) {
  const cache = await caches.open(CACHE);
  let response;
  try {
    response = (await event.preloadResponse) ?? (await fetch(event.request));
  } catch (error) {
    return (await cache.match(PAGE)) ?? Promise.reject(error);
  }
  if (!response.ok || response.redirected) return response;
  // Read whole before it is answered (a few kilobytes): a page cut short
  // where it said how long it is gives way to the kept one, as if the host
  // could not be reached.
  const bytes = await response.arrayBuffer().catch(() => null);
  const whole = bytes !== null && pageIsWhole(response, bytes);
  if (!whole && (bytes === null || lengthFalls(response, bytes))) {
    const kept = await cache.match(PAGE);
    if (kept) return kept;
  }
  if (bytes === null) return Response.error();
  // Kept behind the answer: the page is not held up by its copy.
  if (whole) event.waitUntil(cache.put(PAGE, copyOf(response, bytes)).catch(() => {}));
  return copyOf(response, bytes);
}

async function keepPageAtInstall(cache) {
  const response = await fetch(PAGE, { cache: "no-cache" });
  const bytes = response.ok ? await response.arrayBuffer().catch(() => null) : null;
  if (bytes === null || !pageIsWhole(response, bytes)) throw new Error("the page never came whole");
  await cache.put(PAGE, copyOf(response, bytes));
}

/** Fewer or more bytes than the host said, where what it said is the body's length. */
function lengthFalls(response, bytes) {
  const declared = response.headers.get("Content-Length");
  if (declared === null || response.headers.has("Content-Encoding")) return false;
  return Number(declared) !== bytes.byteLength;
}

/**
 * The page came whole: as long as it said, when it said it (a compressed
 * body has another length), and ending as a page ends. A host may add to the
 * page, so it has no digest on the list.
 */
function pageIsWhole(response, bytes) {
  if (lengthFalls(response, bytes)) return false;
  return /<\/html>\s*$/i.test(new TextDecoder().decode(bytes));
}

// --- Listed files ---------------------------------------------------------------

async function fileFromCache(event, address, file) {
  const cache = await caches.open(CACHE);
  const kept = await cache.match(address);
  if (kept) return kept;
  // Not kept yet: the install still runs, or the file is kept once used.
  const whole = await fetchWhole(address, file);
  if (whole === null) return Response.error();
  event.waitUntil(cache.put(address, whole.clone()).catch(() => {}));
  return whole;
}

/**
 * The file as listed, or null: first as the HTTP cache has it (the page has
 * often just fetched it), then once more from the host itself, since a cut
 * copy may sit in the HTTP cache too.
 */
async function fetchWhole(address, file) {
  for (const mode of ["default", "reload"]) {
    const response = await fetch(address, { cache: mode }).catch(() => null);
    if (response?.ok) {
      const whole = await wholeCopy(response, file);
      if (whole !== null) return whole;
    }
  }
  return null;
}

/** A copy of `response` when its bytes are the listed file's, else null. */
async function wholeCopy(response, file) {
  const bytes = await response.arrayBuffer().catch(() => null);
  if (bytes === null || bytes.byteLength !== file.bytes) return null;
  const digest = new Uint8Array(await crypto.subtle.digest("SHA-256", bytes));
  if (btoa(String.fromCharCode(...digest)) !== file.sha256) return null;
  return copyOf(response, bytes);
}

function copyOf(response, bytes) {
  return new Response(bytes, {
    status: response.status,
    statusText: response.statusText,
    headers: response.headers,
  });
}
