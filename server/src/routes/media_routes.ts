// /media/: the content's pictures, videos and subtitles, with Range support for the players.
// @fastify/static resolves every path inside the root and refuses anything that leaves it; a
// symlink inside the folder could still lead out, so a file is served only when its real path
// lies inside the folder's real path.
//
// The folder is the operator's, on the app's own origin: whatever lands in it must stay passive.
// Only the kinds of file the app shows are served, every answer carries a sandbox policy (a page
// opened from here runs no script and gets no storage of the app), and no service worker script
// is ever served from here.
import { realpathSync } from 'node:fs';
import { extname, resolve, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { ClientError } from '../envelope.ts';
import { dropMalformedRange } from './byte_ranges.ts';
import { PictureVariants } from './media_pictures.ts';

/** Pictures, videos and subtitles: nothing a browser would run. */
const MEDIA_EXTENSIONS = new Set([
  ...['.png', '.jpg', '.jpeg', '.webp', '.avif', '.gif', '.svg'],
  ...['.mp4', '.m4v', '.webm', '.mov', '.mkv'],
  ...['.vtt', '.srt', '.ass', '.ssa'],
]);

/** Sent with every /media/ answer, a refusal included. */
const MEDIA_HEADERS = {
  'content-security-policy': 'sandbox',
  'x-content-type-options': 'nosniff',
};

function isMediaFile(pathname: string): boolean {
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return false;
  }
  return MEDIA_EXTENSIONS.has(extname(decoded).toLowerCase());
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
      reply.headers(MEDIA_HEADERS);
      dropMalformedRange(request);
      if (request.headers['service-worker'] !== undefined)
        throw new ClientError('no service worker is served from /media/', 403);
      const url = new URL(request.url, 'http://media');
      if (!isMediaFile(url.pathname)) {
        reply.callNotFound();
        return reply;
      }
      if (request.method !== 'GET' && request.method !== 'HEAD') return;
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
    });
  });
}
