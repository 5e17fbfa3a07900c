// /media/: the content's pictures, videos and subtitles, with Range support for the players.
// @fastify/static resolves every path inside the root and refuses anything that leaves it; a
// symlink inside the folder could still lead out, so a file is served only when its real path
// lies inside the folder's real path.
import { realpathSync } from 'node:fs';
import { resolve, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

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

export async function mediaRoutes(app: FastifyInstance, mediaDir: string): Promise<void> {
  let realRoot: string;
  try {
    realRoot = realpathSync(mediaDir);
  } catch {
    // No media folder (yet): nothing can be served, nothing can leak.
    realRoot = resolve(mediaDir);
  }
  await app.register(async (scope) => {
    scope.addHook('onRequest', async (request) => {
      const range = request.headers.range;
      // A malformed Range is ignored, as HTTP asks: the whole file is sent.
      if (range !== undefined && !isStrictRange(range)) delete request.raw.headers.range;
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
      setHeaders: (res) => res.setHeader('x-content-type-options', 'nosniff'),
    });
  });
}
