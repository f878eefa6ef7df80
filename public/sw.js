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

// How long a request with a kept copy waits for the server: on a network that takes connections and
// never answers, the app must still open from the device.
const ESPERA_RED_MS = 3000;

/** Network first; the kept copy when the network fails, or when it has not answered in ESPERA_RED_MS. */
function redPrimero(event, respaldo) {
  const clave = respaldo ?? event.request;
  const red = fetch(event.request);
  // The answer refreshes the kept copy, also when it comes too late to be shown (copied before the
  // page reads its body).
  event.waitUntil(
    red
      .then((r) => {
        if (!r.ok) return undefined;
        const copia = r.clone();
        return caches.open(CACHE).then((c) => c.put(clave, copia));
      })
      .catch(() => {}),
  );
  return caches
    .open(CACHE)
    .then((c) => c.match(clave))
    .then((guardada) => {
      if (!guardada) return red;
      return new Promise((resolver) => {
        const plazo = setTimeout(() => resolver(guardada), ESPERA_RED_MS);
        red.then(
          (r) => {
            clearTimeout(plazo);
            resolver(r);
          },
          () => {
            clearTimeout(plazo);
            resolver(guardada);
          },
        );
      });
    });
}

self.addEventListener("fetch", (event) => {
  const req = event.request;
  if (req.method !== "GET") return;
  const url = new URL(req.url);
  if (url.origin !== self.location.origin || API.test(url.pathname) || url.pathname.endsWith(".apk")) return;
  if (req.mode === "navigate") {
    // The page itself: fresh when online (new versions arrive on reload), the kept copy offline.
    event.respondWith(redPrimero(event, "/index.html"));
    return;
  }
  if (url.pathname === "/config.json") {
    event.respondWith(redPrimero(event));
    return;
  }
  event.respondWith(caches.match(req).then((r) => r ?? fetch(req)));
});
