// The service worker of the browser build. It keeps the app usable with no network once it has
// been opened: the shell, fonts and icons are precached at install; pictures are kept as they are
// seen, in a bounded cache. The recipe database needs nothing here: it lives in the app's files.
//
// Updates: a new build's worker installs in the background and waits until no page of the old one
// is open, so a running app never changes under the user. Pages are asked of the network first, so
// a start with a network already runs the newest build; the precached page is only the fallback.
import { CacheableResponsePlugin } from 'workbox-cacheable-response';
import { ExpirationPlugin } from 'workbox-expiration';
import { cleanupOutdatedCaches, matchPrecache, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { CacheFirst, NetworkOnly } from 'workbox-strategies';
import { PICTURE_CACHE, isPictureRequest } from './protocol';

declare const self: ServiceWorkerGlobalScope & {
  __WB_MANIFEST: Array<{ url: string; revision: string | null }>;
};

/** How many pictures stay cached; the least recently seen goes first. */
const PICTURE_LIMIT = 400;
/** A network that neither answers nor fails within this time is taken as none. */
const NAVIGATION_TIMEOUT_SECONDS = 4;

cleanupOutdatedCaches();
// The page is not answered from the precache by its address ("/"): that would start the old build
// even when the network has a newer one. The navigation route below falls back to it instead.
precacheAndRoute(self.__WB_MANIFEST, { directoryIndex: '', cleanURLs: false });

// The page itself: the network's copy when it comes in time, else the precached shell of this
// worker's build (never a page cached on the side, whose files this worker may not hold).
registerRoute(
  new NavigationRoute(
    new NetworkOnly({
      networkTimeoutSeconds: NAVIGATION_TIMEOUT_SECONDS,
      plugins: [
        { handlerDidError: async () => (await matchPrecache('index.html')) ?? Response.error() },
      ],
    }),
    // Only the app's own pages: the server's API and media keep their own answers.
    { denylist: [/^\/velkor\//, /^\/media\//, /^\/admin\//] },
  ),
);

// Pictures are kept by address and by the format the server chose for the page's Accept (it answers
// with `Vary: Accept`, which the cache keeps to): an AVIF asked for as AVIF is never replaced by a
// PNG. The page's own request is passed on, its Accept included, with CORS, so the answer can be
// kept at its real size; a server that refuses CORS still gets the plain request, whose answer is
// shown but not kept. The least recently seen picture goes first; all of one address's variants
// expire together.
const pictures = new CacheFirst({
  cacheName: PICTURE_CACHE,
  plugins: [
    {
      requestWillFetch: async ({ request }) =>
        new Request(request, { mode: 'cors', credentials: 'omit' }),
      handlerDidError: async ({ request }) => fetch(request),
    },
    new CacheableResponsePlugin({ statuses: [200] }),
    new ExpirationPlugin({ maxEntries: PICTURE_LIMIT, matchOptions: { ignoreVary: true } }),
  ],
});

// After the precache and the page routes: precached icons never reach it. The pictures a first
// visit showed before this worker took the page are asked for again by the page once it has
// (src/platform/service_worker.ts): they come from the HTTP cache, as the page got them.
registerRoute(({ request }) => isPictureRequest(request), pictures);

// The first worker takes the page that installed it, so what that page loads next is kept too.
// Later workers wait for the old pages to close (see above).
self.addEventListener('activate', (event) => {
  event.waitUntil(self.clients.claim());
});
