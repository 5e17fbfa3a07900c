// The built app at "/", for a deployment of one origin and one process (`npm start` turns it on).
// Hashed files under /assets/ never change, so browsers keep them for a year; everything else (the
// page, the service worker, the manifest, the icons) is asked again on every load, so a new build
// reaches the next start. The API and /media/ keep their own routes: anything the app does not
// have answers with the server's 404 envelope.
import { realpathSync } from 'node:fs';
import { join, resolve, sep } from 'node:path';
import { Readable } from 'node:stream';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { failure, JSON_TYPE } from '../envelope.ts';
import { appPolicy } from './app_policy.ts';
import { dropMalformedRange } from './byte_ranges.ts';

const IMMUTABLE = 'public, max-age=31536000, immutable';
const REVALIDATE = 'no-cache';

/** Headers of a file answer that must not go out with the refusal that replaces it. */
const FILE_HEADERS = [
  'accept-ranges',
  'cache-control',
  'content-encoding',
  'content-length',
  'content-range',
  'content-type',
  'etag',
  'last-modified',
];

/** The folder APP_DIR leads to now; '' (nothing is inside) while it leads nowhere. */
function currentRealRoot(root: string): string {
  try {
    return realpathSync(root);
  } catch {
    return '';
  }
}

function isInside(realRoot: string, file: string): boolean {
  if (realRoot === '') return false;
  try {
    const real = realpathSync(file);
    return real === realRoot || real.startsWith(realRoot + sep);
  } catch {
    return false;
  }
}

export async function appRoutes(app: FastifyInstance, appDir: string): Promise<void> {
  // A deploy switches a new build in by renaming a symbolic link over APP_DIR: files are opened
  // through the name, and the folder it leads to is looked up again for every answer.
  const root = resolve(appDir);
  realpathSync(root);
  // The file actually opened for an answer (an index file, a compressed copy) is known only once
  // it is chosen; one whose real path leads out of the folder, through a symbolic link anywhere
  // on the way, is answered like a missing file.
  const outside = new WeakSet<object>();
  const policy = appPolicy(root);
  await app.register(async (scope) => {
    scope.addHook('onRequest', async (request) => dropMalformedRange(request));
    scope.addHook('onSend', async (_request, reply, payload) => {
      if (!outside.has(reply.raw)) return payload;
      if (payload instanceof Readable) {
        // The file may still be opening; whatever that ends in, nothing of it is sent.
        payload.on('error', () => {});
        payload.destroy();
      }
      for (const name of FILE_HEADERS) reply.removeHeader(name);
      reply.code(404).header('content-type', JSON_TYPE);
      return JSON.stringify(failure('not found'));
    });
    // The same address is sent in three codings; caches must keep them apart.
    scope.addHook('onSend', async (_request, reply) => {
      const vary = String(reply.getHeader('vary') ?? '');
      if (!/accept-encoding/i.test(vary))
        reply.header('vary', vary ? `${vary}, Accept-Encoding` : 'Accept-Encoding');
    });
    await scope.register(fastifyStatic, {
      root,
      prefix: '/',
      // Only this scope's own routes send its files.
      decorateReply: true,
      index: ['index.html'],
      list: false,
      dotfiles: 'ignore',
      redirect: false,
      // The build writes a brotli and a gzip copy beside every text file.
      preCompressed: true,
      etag: true,
      lastModified: true,
      cacheControl: false,
      setHeaders: (res, path) => {
        if (!isInside(currentRealRoot(root), path)) outside.add(res);
        const hashed = path.startsWith(join(root, 'assets') + sep);
        res.setHeader('cache-control', hashed ? IMMUTABLE : REVALIDATE);
        res.setHeader('x-content-type-options', 'nosniff');
        const current = policy();
        if (current) res.setHeader('content-security-policy', current);
      },
    });
    // A recipe's own address is the app, which opens that recipe; any other name there is not.
    scope.get('/recipe/:id(^\\d{1,9}$)', (_request, reply) => reply.sendFile('index.html'));
  });
}
