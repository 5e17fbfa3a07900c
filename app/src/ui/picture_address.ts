import { pictureWidthFor } from '@ywf/common/picture_widths';
import { serverBaseUrl } from '../platform/settings';

const serverOrigin = (() => {
  try {
    return new URL(serverBaseUrl).origin;
  } catch {
    return undefined;
  }
})();

/**
 * The address to load a picture from when it is drawn `cssWidth` wide: a picture of our own Recipe
 * server is asked for at that width times the screen's density (the server keeps a few sizes of
 * each); any other address is used as it stands. The record keeps the one address either way.
 */
export function sizedPictureUrl(src: string, cssWidth: number): string {
  let url: URL;
  try {
    url = new URL(src);
  } catch {
    return src;
  }
  if (
    url.origin !== serverOrigin ||
    !url.pathname.startsWith('/media/') ||
    url.searchParams.has('w')
  )
    return src;
  const density = typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1;
  url.searchParams.set('w', String(pictureWidthFor(cssWidth, density)));
  return url.toString();
}
