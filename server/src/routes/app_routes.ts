// The built app at "/", for a deployment of one origin and one process (`npm start` turns it on).
// Hashed files under /assets/ never change, so browsers keep them for a year; everything else (the
// page, the service worker, the manifest, the icons) is asked again on every load, so a new build
// reaches the next start. The API and /media/ keep their own routes: anything the app does not
// have answers with the server's 404 envelope.
import { existsSync, realpathSync } from 'node:fs';
import { join, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

const IMMUTABLE = 'public, max-age=31536000, immutable';
const REVALIDATE = 'no-cache';

/**
 * Whether the file a request names, and the compressed copies that may be sent for it, are really
 * inside the folder: a symbolic link that leads out of it is refused like a missing file.
 */
function staysInside(realRoot: string, requestPath: string): boolean {
  let decoded: string;
  try {
    decoded = decodeURIComponent(requestPath);
  } catch {
    return false;
  }
  if (decoded.includes('\0')) return false;
  const file = join(realRoot, decoded);
  for (const candidate of [file, `${file}.br`, `${file}.gz`]) {
    if (!existsSync(candidate)) continue;
    let real: string;
    try {
      real = realpathSync(candidate);
    } catch {
      return false;
    }
    if (real !== realRoot && !real.startsWith(realRoot + sep)) return false;
  }
  return true;
}

export async function appRoutes(app: FastifyInstance, appDir: string): Promise<void> {
  const realRoot = realpathSync(appDir);
  await app.register(async (scope) => {
    // The same address is sent in three codings; caches must keep them apart.
    scope.addHook('onSend', async (_request, reply) => {
      const vary = String(reply.getHeader('vary') ?? '');
      if (!/accept-encoding/i.test(vary))
        reply.header('vary', vary ? `${vary}, Accept-Encoding` : 'Accept-Encoding');
    });
    await scope.register(fastifyStatic, {
      root: realRoot,
      prefix: '/',
      decorateReply: false,
      index: ['index.html'],
      list: false,
      dotfiles: 'ignore',
      redirect: false,
      // The build writes a brotli and a gzip copy beside every text file.
      preCompressed: true,
      etag: true,
      lastModified: true,
      cacheControl: false,
      allowedPath: (pathName) => staysInside(realRoot, pathName),
      setHeaders: (res, path) => {
        const hashed = path.startsWith(join(realRoot, 'assets') + sep);
        res.setHeader('cache-control', hashed ? IMMUTABLE : REVALIDATE);
        res.setHeader('x-content-type-options', 'nosniff');
      },
    });
  });
}
