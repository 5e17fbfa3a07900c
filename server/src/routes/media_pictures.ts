// Pictures under /media/ at the width a screen draws them: `?w=` one of the listed widths, in AVIF
// or WebP when the request's Accept takes it, otherwise in the picture's own format. Each variant
// is made once with sharp and kept on disk; the original stays as it is and is what a request
// without a width gets.
import { createHash } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { readFile, rename, stat, writeFile } from 'node:fs/promises';
import { extname, join } from 'node:path';
import type { FastifyReply, FastifyRequest } from 'fastify';
import sharp from 'sharp';
import { PICTURE_WIDTHS } from '@ywf/common/picture_widths';
import { ClientError } from '../envelope.ts';
import { acceptWeights } from '../accept_header.ts';

/** Pictures sharp resizes; anything else (SVG, videos) is served as it is. */
const RESIZABLE = new Set(['.png', '.jpg', '.jpeg', '.webp']);

type Format = 'avif' | 'webp' | 'png' | 'jpeg';

const CONTENT_TYPES: Record<Format, string> = {
  avif: 'image/avif',
  webp: 'image/webp',
  png: 'image/png',
  jpeg: 'image/jpeg',
};

/** A month: a variant is named by its source's size and time, so a changed picture is a new one. */
const CACHE_CONTROL = 'public, max-age=2592000';

/** The best format the request takes: an image/avif or image/webp in Accept with a weight above 0. */
export function formatFor(accept: string | undefined, extension: string): Format {
  const weights = acceptWeights(accept);
  const takes = (type: string) => (weights.get(type) ?? 0) > 0;
  if (takes('image/avif')) return 'avif';
  if (takes('image/webp')) return 'webp';
  return extension === '.png' ? 'png' : extension === '.webp' ? 'webp' : 'jpeg';
}

export class PictureVariants {
  private readonly running = new Map<string, Promise<Buffer>>();

  constructor(private readonly cacheDir: string) {
    mkdirSync(cacheDir, { recursive: true });
  }

  /**
   * Answers a request for `file` (a real path inside the media folder) with `?w=`; returns false
   * when the request is not one for a resized picture, leaving it to the static files.
   */
  async serve(
    request: FastifyRequest,
    reply: FastifyReply,
    file: string,
    width: string,
  ): Promise<boolean> {
    const extension = extname(file).toLowerCase();
    if (!RESIZABLE.has(extension)) return false;
    const asked = Number(width);
    if (!PICTURE_WIDTHS.includes(asked as (typeof PICTURE_WIDTHS)[number])) {
      throw new ClientError(`w must be one of ${PICTURE_WIDTHS.join(', ')}`);
    }
    let source;
    try {
      source = await stat(file);
    } catch {
      return false;
    }
    if (!source.isFile()) return false;
    const format = formatFor(request.headers.accept, extension);
    const key = createHash('sha256')
      .update(`${file}\0${source.size}\0${source.mtimeMs}\0${asked}\0${format}`)
      .digest('hex')
      .slice(0, 32);
    const etag = `"${key}"`;
    reply
      .header('cache-control', CACHE_CONTROL)
      .header('vary', 'Accept')
      .header('etag', etag)
      .header('x-content-type-options', 'nosniff');
    if (request.headers['if-none-match'] === etag) {
      await reply.code(304).send();
      return true;
    }
    const body = await this.variant(key, file, asked, format);
    await reply.type(CONTENT_TYPES[format]).send(body);
    return true;
  }

  /** The variant from the disk cache, or made now (once, however many ask at the same time). */
  private variant(key: string, file: string, width: number, format: Format): Promise<Buffer> {
    const cached = join(this.cacheDir, `${key}.${format}`);
    let pending = this.running.get(key);
    if (!pending) {
      pending = readFile(cached)
        .catch(async () => {
          const made = await resize(file, width, format);
          const temporary = `${cached}.${process.pid}.${Math.random().toString(36).slice(2)}.tmp`;
          // A cache that cannot be written still answers; the next request makes it again.
          await writeFile(temporary, made)
            .then(() => rename(temporary, cached))
            .catch(() => undefined);
          return made;
        })
        .finally(() => this.running.delete(key));
      this.running.set(key, pending);
    }
    return pending;
  }
}

/** Never wider than the original: a small picture is re-encoded, not blown up. */
function resize(file: string, width: number, format: Format): Promise<Buffer> {
  const image = sharp(file, { failOn: 'error' })
    .rotate()
    .resize({ width, withoutEnlargement: true });
  switch (format) {
    case 'avif':
      return image.avif({ quality: 55, effort: 4 }).toBuffer();
    case 'webp':
      return image.webp({ quality: 78 }).toBuffer();
    case 'png':
      return image.png({ palette: true, compressionLevel: 9 }).toBuffer();
    case 'jpeg':
      return image.jpeg({ quality: 80, mozjpeg: true }).toBuffer();
  }
}
