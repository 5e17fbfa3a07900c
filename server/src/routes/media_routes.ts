// /media/: the content's pictures, videos and subtitles, with Range support for the players.
// @fastify/static resolves every path inside the root and refuses anything that leaves it; a
// symlink inside the folder could still lead out, so a file is served only when its real path
// lies inside the folder's real path.
import { realpathSync } from 'node:fs';
import { resolve, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { PictureVariants } from './media_pictures.ts';

// RFC 9110 byte ranges: "bytes=" then first-last, first- or -suffix, comma-separated. The parser
// behind @fastify/static reads "1.5-2" as 1-2; anything not of this form is no range at all.
const BYTE_RANGES = /^bytes=(?:\d+-\d*|-\d+)(?:[ \t]*,[ \t]*(?:\d+-\d*|-\d+))*$/;

export function isStrictRange(header: string): boolean {
  return BYTE_RANGES.test(header.trim());
}

/** True when `pathname` (as @fastify/static reads it) names nothing outside `root` through links. */
function insideRealRoot(realRoot: string, pathname: string): boolean {
  let real: string;
  try {
    real = realpathSync(resolve(realRoot, '.' + pathname));
  } catch {
    // Missing: the static handler answers 404 itself.
    return true;
  }
  return real === realRoot || real.startsWith(realRoot + sep);
}

/** The real path of a picture asked for under /media/, or undefined for one outside the folder. */
function realPictureFile(realRoot: string, pathname: string): string | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return undefined;
  }
  if (decoded.split('/').some((part) => part.startsWith('.'))) return undefined;
  if (!insideRealRoot(realRoot, decoded)) return undefined;
  try {
    return realpathSync(resolve(realRoot, '.' + decoded));
  } catch {
    return undefined;
  }
}

/** `cacheDir` keeps the resized pictures. */
export async function mediaRoutes(
  app: FastifyInstance,
  mediaDir: string,
  cacheDir: string,
): Promise<void> {
  let realRoot: string;
  try {
    realRoot = realpathSync(mediaDir);
  } catch {
    // No media folder (yet): nothing can be served, nothing can leak.
    realRoot = resolve(mediaDir);
  }
  const pictures = new PictureVariants(cacheDir);
  await app.register(async (scope) => {
    scope.addHook('onRequest', async (request, reply) => {
      const range = request.headers.range;
      // A malformed Range is ignored, as HTTP asks: the whole file is sent.
      if (range !== undefined && !isStrictRange(range)) delete request.raw.headers.range;
      if (request.method !== 'GET' && request.method !== 'HEAD') return;
      const url = new URL(request.url, 'http://media');
      const width = url.searchParams.get('w');
      if (width === null || !url.pathname.startsWith('/media/')) return;
      const file = realPictureFile(realRoot, url.pathname.slice('/media'.length));
      if (file !== undefined && (await pictures.serve(request, reply, file, width))) return reply;
    });
    await scope.register(fastifyStatic, {
      root: realRoot,
      prefix: '/media/',
      decorateReply: false,
      index: false,
      list: false,
      dotfiles: 'ignore',
      acceptRanges: true,
      etag: true,
      lastModified: true,
      maxAge: '1h',
      allowedPath: (pathname) => insideRealRoot(realRoot, pathname),
      // Pictures include SVG, which a browser must never sniff into something that runs.
      setHeaders: (res) => {
        res.setHeader('x-content-type-options', 'nosniff');
      },
    });
  });
}
