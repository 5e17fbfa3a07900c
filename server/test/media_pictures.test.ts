/*
 * Requests pictures with a `w` query and decodes the answers with sharp, so format and size are
 * checked on the bytes and not only on the headers. The cases cover the choice of format from
 * Accept, the disk cache under the data directory, revalidation by ETag, and the widths and paths
 * that are refused. `formatFor` is then tested by itself, without a server.
 */
import { mkdirSync, readdirSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { formatFor } from '../src/routes/media_pictures.ts';
import { request, runServer, tempDir } from './test_server.ts';

/** A 800 × 600 PNG and a 100 × 50 JPEG, and a picture outside the folder reached by a link. */
async function pictureServer() {
  const root = tempDir();
  const media = join(root, 'media');
  mkdirSync(join(media, 'covers'), { recursive: true });
  // 800 × 600 is a 4:3 picture, so a width of 320 must give a height of 240 if the proportions are
  // kept.
  const png = await sharp({
    create: { width: 800, height: 600, channels: 3, background: '#c04020' },
  })
    .png()
    .toBuffer();
  const small = await sharp({
    create: { width: 100, height: 50, channels: 3, background: '#2040c0' },
  })
    .jpeg()
    .toBuffer();
  writeFileSync(join(media, 'covers', '1.png'), png);
  writeFileSync(join(media, 'small.jpg'), small);
  // The same valid PNG lies outside, so a 404 for `leak.png` comes from where the link leads and
  // not from a picture that cannot be decoded.
  writeFileSync(join(root, 'outside.png'), png);
  symlinkSync(join(root, 'outside.png'), join(media, 'leak.png'));
  const dataDir = join(root, 'data');
  const server = await runServer({ databaseUrl: '', dataDir, mediaDir: media });
  return { ...server, png, cacheDir: join(dataDir, 'media-cache') };
}

describe('pictures at a width', () => {
  it.each([
    ['image/avif,image/webp,*/*', 'image/avif', 'heif'],
    ['image/webp,*/*;q=0.8', 'image/webp', 'webp'],
    ['image/avif;q=0,image/webp', 'image/webp', 'webp'],
    ['*/*', 'image/png', 'png'],
    [undefined, 'image/png', 'png'],
  ])(
    'Accept %s: %s at the width asked, cached for long, varying by Accept',
    async (accept, type, format) => {
      const { url } = await pictureServer();
      const res = await request(`${url}/media/covers/1.png?w=320`, {
        headers: accept ? { accept } : {},
      });
      expect(res.status).toBe(200);
      expect(res.headers['content-type']).toBe(type);
      expect(res.headers['cache-control']).toBe('public, max-age=2592000');
      expect(res.headers.vary).toBe('Accept');
      expect(res.headers['content-security-policy']).toBe('sandbox');
      // sharp reports an AVIF picture as `heif`, its container, which is why the table holds a
      // format beside the content type.
      const meta = await sharp(res.body).metadata();
      expect([meta.format, meta.width, meta.height]).toEqual([format, 320, 240]);
    },
  );

  it('is made once and then read from the disk cache; the original is unchanged without a width', async () => {
    const { url, png, cacheDir } = await pictureServer();
    const asked = () =>
      request(`${url}/media/covers/1.png?w=160`, { headers: { accept: 'image/webp' } });
    // Both requests are sent before either is answered, so they meet an empty cache together; they
    // must still get the same bytes and leave a single `.webp` file.
    const [first, second] = await Promise.all([asked(), asked()]);
    expect(first.body.equals(second.body)).toBe(true);
    expect(readdirSync(cacheDir).filter((name) => name.endsWith('.webp'))).toHaveLength(1);
    const again = await asked();
    expect(again.body.equals(first.body)).toBe(true);
    // The ETag of the first answer must still hold for the copy read from the cache, otherwise
    // this would be a 200 with the full body.
    const revalidated = await request(`${url}/media/covers/1.png?w=160`, {
      headers: { accept: 'image/webp', 'if-none-match': String(first.headers.etag) },
    });
    expect(revalidated.status).toBe(304);
    // The client accepts AVIF, yet without `w` there is no conversion and the stored PNG comes
    // back byte for byte.
    const original = await request(`${url}/media/covers/1.png`, {
      headers: { accept: 'image/avif' },
    });
    expect(original.headers['content-type']).toBe('image/png');
    expect(original.body.equals(png)).toBe(true);
  });

  it('never enlarges a picture narrower than the width asked', async () => {
    const { url } = await pictureServer();
    const res = await request(`${url}/media/small.jpg?w=640`);
    expect(res.headers['content-type']).toBe('image/jpeg');
    // The source is 100 pixels wide, so asking for 640 gives 100.
    expect((await sharp(res.body).metadata()).width).toBe(100);
  });

  it.each([
    ['a width off the list', '/media/covers/1.png?w=333', 400],
    ['a width that is no number', '/media/covers/1.png?w=big', 400],
    ['a link out of the folder', '/media/leak.png?w=160', 404],
    ['a missing picture', '/media/covers/9.png?w=160', 404],
    ['a climb out of the folder', '/media/%2e%2e/outside.png?w=160', 404],
  ])('%s is refused', async (_, path, status) => {
    const { url } = await pictureServer();
    const res = await request(`${url}${path}`);
    // A bad width is the client's mistake and gives 400; a path that leads to no picture in the
    // folder gives 404, whether it is missing or lies outside.
    expect(res.status).toBe(status);
    expect(JSON.parse(res.body.toString()).success).toBe(false);
  });
});

describe('formatFor', () => {
  it.each([
    ['image/AVIF', '.png', 'avif'],
    ['text/html, image/webp;q=0.5', '.jpg', 'webp'],
    ['image/webp;q=0', '.jpg', 'jpeg'],
    ['', '.webp', 'webp'],
  ])('%s for a %s picture gives %s', (accept, extension, format) => {
    // The type is matched without regard to case, a `q` of 0 rules it out, and when no modern
    // format is accepted the extension decides, with `.jpg` becoming `jpeg`.
    expect(formatFor(accept, extension)).toBe(format);
  });
});
