// Service worker: keeps the built app on the device so that it opens with no network.
// The build fills in PRECACHE (every file of the build) and VERSION (a hash of that list).
const PRECACHE = self.__PRECACHE__;
const CACHE = `tarivel-${self.__VERSION__}`;
// Answers that must always come from the server (the API) are never cached.
const API = /^\/(auth|products|sales|audit|version)(\/|$|\?)/;

self.addEventListener("install", (event) => {
  event.waitUntil(
    caches
      .open(CACHE)
      .then((c) => c.addAll(PRECACHE))
      .then(() => self.skipWaiting()),
  );
});

self.addEventListener("activate", (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((claves) =>
        Promise.all(
          claves.filter((k) => k.startsWith("tarivel-") && k !== CACHE).map((k) => caches.delete(k)),
        ),
      )
      .then(() => self.clients.claim()),
  );
});

async function redPrimero(request, respaldo) {
  const cache = await caches.open(CACHE);
  try {
    const r = await fetch(request);
    if (r.ok) cache.put(respaldo ?? request, r.clone());
    return r;
  } catch (e) {
    const guardada = await cache.match(respaldo ?? request);
    if (guardada) return guardada;
    throw e;
  }
}

self.addEventListener("fetch", (event) => {
  const req = event.request;
  if (req.method !== "GET") return;
  const url = new URL(req.url);
  if (url.origin !== self.location.origin || API.test(url.pathname) || url.pathname.endsWith(".apk")) return;
  if (req.mode === "navigate") {
    // The page itself: fresh when online (new versions arrive on reload), the kept copy offline.
    event.respondWith(redPrimero(req, "/index.html"));
    return;
  }
  if (url.pathname === "/config.json") {
    event.respondWith(redPrimero(req));
    return;
  }
  event.respondWith(caches.match(req).then((r) => r ?? fetch(req)));
});
