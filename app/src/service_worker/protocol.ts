// What the page and the service worker share: the picture cache's name and which requests it keeps.

export const PICTURE_CACHE = 'pictures';

const PICTURE_FILE = /\.(png|jpe?g|webp|gif|avif|svg)$/i;

/**
 * Covers and theme pictures, from the server or bundled with the build (the precached icons are
 * answered from the precache before this is asked).
 */
export function isPictureUrl(address: string): boolean {
  let url: URL;
  try {
    url = new URL(address, self.location.href);
  } catch {
    return false;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return false;
  return PICTURE_FILE.test(url.pathname);
}

export function isPictureRequest(
  request: Pick<Request, 'method' | 'destination' | 'url'>,
): boolean {
  return request.method === 'GET' && request.destination === 'image' && isPictureUrl(request.url);
}
