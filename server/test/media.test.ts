/*
 * Starts a server over a freshly built media folder for each case and checks what it hands out:
 * allowed types with their headers, byte ranges of a video, and refusals for everything else. The
 * folder mixes harmless files with active content and links, and forbidden files all hold the word
 * "outside", so one search of the body shows a leak whichever file it came from. Nothing is shared
 * between cases except the builder, `mediaServer`.
 */
import { mkdirSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { request, runServer, tempDir } from './test_server.ts';

/** A media dir with one file of each kind, beside a file that must stay out of reach. */
async function mediaServer() {
  // The media folder sits one level below the root, so a single step up reaches `secret.txt`.
  const root = tempDir();
  const media = join(root, 'media');
  mkdirSync(join(media, 'videos'), { recursive: true });
  writeFileSync(join(root, 'secret.txt'), 'outside');
  // The bytes count up and wrap at 256, so a range that starts one byte off gives different
  // content, not just a different length.
  const video = Buffer.from(Array.from({ length: 1000 }, (_, i) => i % 256));
  writeFileSync(join(media, 'videos', '1.mp4'), video);
  // Each file holds only its own name: the type tests look at headers, so the content need not be
  // a real picture or subtitle.
  for (const name of ['cover.png', 'cover.jpg', 'glass.svg', 'subs.vtt', 'subs.srt', '.env']) {
    writeFileSync(join(media, name), name);
  }
  // Active content an operator might drop in: nothing of it may reach a browser.
  for (const name of ['page.html', 'page.htm', 'sw.js', 'app.mjs', 'manifest.json', 'x.xml']) {
    writeFileSync(join(media, name), '<script>outside</script>');
  }
  // Links out of the folder, to a file and to a directory, and one that stays inside.
  symlinkSync(join(root, 'secret.txt'), join(media, 'leak.png'));
  // Through this link `/media/up/secret.txt` has no dots to catch; only resolving the link shows
  // that it leaves the folder.
  symlinkSync(root, join(media, 'up'));
  symlinkSync(join(media, 'cover.png'), join(media, 'alias.png'));
  const server = await runServer({ databaseUrl: '', dataDir: join(root, 'data'), mediaDir: media });
  return { ...server, video };
}

describe('media', () => {
  it.each([
    ['videos/1.mp4', 'video/mp4'],
    ['cover.png', 'image/png'],
    ['cover.jpg', 'image/jpeg'],
    ['glass.svg', 'image/svg+xml'],
    ['subs.vtt', 'text/vtt'],
    ['subs.srt', 'application/x-subrip'],
    ['alias.png', 'image/png'],
  ])('serves %s as %s, sandboxed', async (path, type) => {
    const { url } = await mediaServer();
    const res = await request(`${url}/media/${path}`);
    expect(res.status).toBe(200);
    // Text types may carry a charset after the semicolon, so only the part before it is compared.
    expect(String(res.headers['content-type']).split(';')[0]).toBe(type);
    expect(res.headers['accept-ranges']).toBe('bytes');
    expect(res.headers['content-security-policy']).toBe('sandbox');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
  });

  it('serves no service worker script, whatever the file', async () => {
    const { url } = await mediaServer();
    // The list holds a picture, an SVG and a script: the request header alone must bring the 403,
    // even for files that are otherwise served.
    for (const path of ['glass.svg', 'sw.js', 'cover.png']) {
      const res = await request(`${url}/media/${path}`, {
        headers: { 'service-worker': 'script' },
      });
      expect(res.status, path).toBe(403);
      expect(res.json(), path).toEqual({ success: false, error: expect.any(String) });
      expect(res.headers['content-security-policy'], path).toBe('sandbox');
    }
  });

  it.each([
    ['bytes=0-99', 0, 100],
    ['bytes=900-', 900, 1000],
    ['bytes=-10', 990, 1000],
  ])('answers Range %s with 206 and exactly those bytes', async (range, start, end) => {
    const { url, video } = await mediaServer();
    const res = await request(`${url}/media/videos/1.mp4`, { headers: { range } });
    expect(res.status).toBe(206);
    // `end` is exclusive here as in `subarray`, while Content-Range names the last byte sent. For
    // `bytes=-10` the slice is 990 to 1000 and the header reads `bytes 990-999/1000`.
    expect(res.headers['content-range']).toBe(`bytes ${start}-${end - 1}/1000`);
    expect(res.body.equals(video.subarray(start, end))).toBe(true);
  });

  it.each(['bytes=1.5-2', 'bytes=0x10-20', 'bytes=1-2junk', 'items=0-1', 'bytes=--1'])(
    'ignores the malformed Range %s and sends the whole file',
    async (range) => {
      const { url, video } = await mediaServer();
      const res = await request(`${url}/media/videos/1.mp4`, { headers: { range } });
      // A Range header that does not parse counts as absent, so the answer is a plain 200 and not
      // a 416.
      expect(res.status).toBe(200);
      expect(res.body.equals(video)).toBe(true);
    },
  );

  it('answers an unsatisfiable range with 416', async () => {
    const { url } = await mediaServer();
    // The video has 1000 bytes, so a well-formed range from 5000 on selects none of them.
    const res = await request(`${url}/media/videos/1.mp4`, { headers: { range: 'bytes=5000-' } });
    expect(res.status).toBe(416);
  });

  it.each([
    '/media/../secret.txt',
    '/media/%2e%2e/secret.txt',
    '/media/..%2fsecret.txt',
    '/media/%2e%2e%2fsecret.txt',
    '/media/videos/..%2f..%2fsecret.txt',
    '/media/..%5csecret.txt',
    '/media/%252e%252e/secret.txt',
    '/media/.env',
    '/media/',
    '/media/videos/',
    '/media/missing.png',
    '/media/leak.png',
    '/media/up/secret.txt',
    '/media/page.html',
    '/media/page.htm',
    '/media/sw.js',
    '/media/sw.js?w=320',
    '/media/app.mjs',
    '/media/manifest.json',
    '/media/x.xml',
    '/media/page.html%00.png',
  ])('keeps %s out of reach with a sandboxed 4xx', async (path) => {
    const { url } = await mediaServer();
    const res = await request(url + path);
    // The exact code is left open between 400 and 499, since these paths fail for different
    // reasons; a 5xx would mean that one of them broke the handler.
    expect(res.status).toBeGreaterThanOrEqual(400);
    expect(res.status).toBeLessThan(500);
    expect(res.text).not.toContain('outside');
    expect(res.json()).toEqual({ success: false, error: expect.any(String) });
    // A path that climbs out of /media/ is no media answer; the rest are sandboxed.
    if (!/\.\.|%2e/i.test(path)) {
      // The doubly encoded `%252e%252e` does not match the pattern above: decoded once it is a
      // plain name inside the folder, so its refusal must carry the media headers too.
      expect(res.headers['content-security-policy']).toBe('sandbox');
      expect(res.headers['x-content-type-options']).toBe('nosniff');
    }
  });
});
