// /media/: the content's pictures, videos and subtitles, with Range support for the players.
// @fastify/static resolves every path inside the root and refuses anything that leaves it.
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

export async function mediaRoutes(app: FastifyInstance, mediaDir: string): Promise<void> {
  await app.register(fastifyStatic, {
    root: mediaDir,
    prefix: '/media/',
    decorateReply: false,
    index: false,
    list: false,
    dotfiles: 'ignore',
    acceptRanges: true,
    etag: true,
    lastModified: true,
    maxAge: '1h',
    // Pictures include SVG, which a browser must never sniff into something that runs.
    setHeaders: (res) => res.setHeader('x-content-type-options', 'nosniff'),
  });
}
