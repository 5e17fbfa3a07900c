// The service worker of the browser build. It keeps the app usable with no network once it has
// been opened: the shell, fonts and icons are precached at install; pictures are kept as they are
// seen, in a bounded cache. The recipe database needs nothing here: it lives in the app's files.
//
// Updates: a new build's worker installs in the background and waits until no page of the old one
// is open, so a running app never changes under the user. Pages are asked of the network first, so
// a start with a network already runs the newest build; the precached page is only the fallback.
import { CacheExpiration } from 'workbox-expiration';
import { cleanupOutdatedCaches, matchPrecache, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { NetworkOnly } from 'workbox-strategies';
import {
  PICTURE_CACHE,
  isPictureRequest,
  isPictureUrl,
  pictureCacheKey,
  type ServiceWorkerMessage,
} from './protocol';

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

const pictureExpiration = new CacheExpiration(PICTURE_CACHE, { maxEntries: PICTURE_LIMIT });

/**
 * A picture from the cache, else from the network (then kept). It is asked for with CORS, so the
 * answer can be kept at its real size; a server that refuses CORS still gets the plain request,
 * whose answer is shown but not kept.
 */
async function picture(request: Request): Promise<Response> {
  const key = pictureCacheKey(request.url);
  const cache = await caches.open(PICTURE_CACHE);
  const hit = await cache.match(key);
  if (hit) {
    void pictureExpiration.updateTimestamp(key);
    return hit;
  }
  let response: Response;
  try {
    response = await fetch(request.url, { mode: 'cors', credentials: 'omit' });
  } catch {
    return fetch(request);
  }
  if (response.ok && response.status === 200) {
    await cache.put(key, response.clone());
    await pictureExpiration.updateTimestamp(key);
    void pictureExpiration.expireEntries();
  }
  return response;
}

// After the precache and the page routes: precached icons never reach it.
registerRoute(
  ({ request }) => isPictureRequest(request),
  ({ request }) => picture(request),
);

// Pictures the page showed before this worker controlled it (the very first visit).
self.addEventListener('message', (event) => {
  const message = event.data as ServiceWorkerMessage | undefined;
  if (message?.type !== 'keep-pictures' || !Array.isArray(message.urls)) return;
  event.waitUntil(
    Promise.all(
      message.urls
        .filter((url): url is string => typeof url === 'string' && isPictureUrl(url))
        .map((url) => picture(new Request(url, { mode: 'no-cors' })).catch(() => undefined)),
    ),
  );
});

// The first worker takes the page that installed it, so what that page loads next is kept too.
// Later workers wait for the old pages to close (see above).
self.addEventListener('activate', (event) => {
  event.waitUntil(self.clients.claim());
});
