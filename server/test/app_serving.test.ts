/*
 * Builds a small app folder on disk, serves it through a real server and checks what leaves it:
 * types, caching, compressed copies, ranges, the security policy and the 404 envelope. Most cases
 * go through `appServer`, which makes a fresh folder with a secret beside it and links that lead
 * to that secret. The cases then ask for paths by plain name, encoded traversal or link, and
 * expect files inside the folder to be served and the secret never. The last case lays out two
 * builds itself, because there the app folder is a link that is switched while the server runs.
 */
import { mkdirSync, renameSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { failure } from '../src/envelope.ts';
import { request, runServer, tempDir } from './test_server.ts';

/**
 * The run of 2,000 spaces compresses to almost nothing, so a compressed answer is certain to be
 * shorter than the page.
 */
const PAGE = '<!doctype html><title>摇晚风</title>' + ' '.repeat(2000);
const SCRIPT = 'console.log("app");'.repeat(200);

/** A built app as the build leaves it (compressed copies beside the text files), and a secret outside. */
async function appServer(options: { serveApp?: boolean; page?: string } = {}) {
  const root = tempDir();
  const app = join(root, 'app');
  mkdirSync(join(app, 'assets'), { recursive: true });
  mkdirSync(join(app, 'icons'));
  writeFileSync(join(root, 'secret.txt'), 'outside');
  const page = options.page ?? PAGE;
  writeFileSync(join(app, 'index.html'), page);
  writeFileSync(join(app, 'index.html.br'), brotliCompressSync(page));
  writeFileSync(join(app, 'index.html.gz'), gzipSync(page));
  // The script gets only a Brotli copy, while the page gets Brotli and gzip; `sw.js`, the manifest
  // and the icon have none.
  writeFileSync(join(app, 'assets', 'index-abc123.js'), SCRIPT);
  writeFileSync(join(app, 'assets', 'index-abc123.js.br'), brotliCompressSync(SCRIPT));
  writeFileSync(join(app, 'sw.js'), 'self.addEventListener("fetch", () => {});');
  writeFileSync(join(app, 'manifest.webmanifest'), '{"name":"摇晚风"}');
  writeFileSync(join(app, 'icons', 'icon-192.png'), 'png');
  writeFileSync(join(app, '.build-inputs'), 'digest');
  symlinkSync(join(root, 'secret.txt'), join(app, 'assets', 'leak.js'));
  // This link points to the parent of the app folder, so `/up/secret.txt` names a real file whose
  // resolved path lies outside.
  symlinkSync(root, join(app, 'up'));
  // Index files and their compressed copies that lead out of the folder.
  writeFileSync(join(root, 'secret.txt.br'), brotliCompressSync('outside'));
  writeFileSync(join(root, 'secret.txt.gz'), gzipSync('outside'));
  mkdirSync(join(app, 'leaky'));
  symlinkSync(join(root, 'secret.txt'), join(app, 'leaky', 'index.html'));
  mkdirSync(join(app, 'packed'));
  // Here the index file itself is genuine and only its compressed copies lead out. The same
  // address is therefore served plain but must be refused when the client accepts br or gzip.
  writeFileSync(join(app, 'packed', 'index.html'), PAGE);
  symlinkSync(join(root, 'secret.txt.br'), join(app, 'packed', 'index.html.br'));
  symlinkSync(join(root, 'secret.txt.gz'), join(app, 'packed', 'index.html.gz'));
  const server = await runServer({
    databaseUrl: '',
    dataDir: join(root, 'data'),
    appDir: options.serveApp === false ? undefined : app,
  });
  return { ...server, app };
}

describe('the built app at /', () => {
  it.each([
    ['/', 'text/html', 'no-cache'],
    ['/index.html', 'text/html', 'no-cache'],
    ['/sw.js', 'application/javascript', 'no-cache'],
    ['/manifest.webmanifest', 'application/manifest+json', 'no-cache'],
    ['/icons/icon-192.png', 'image/png', 'no-cache'],
    ['/assets/index-abc123.js', 'application/javascript', 'public, max-age=31536000, immutable'],
  ])('serves %s as %s with Cache-Control %s', async (path, type, cacheControl) => {
    const { url } = await appServer();
    const res = await request(url + path);
    expect(res.status).toBe(200);
    // Drops parameters such as a charset, so only the media type is compared.
    expect(String(res.headers['content-type']).split(';')[0]).toBe(type);
    expect(res.headers['cache-control']).toBe(cacheControl);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
  });

  it.each([
    ['br', '/assets/index-abc123.js', SCRIPT],
    ['gzip', '/', PAGE],
    ['br, gzip', '/', PAGE],
  ])("sends the build's own %s copy", async (coding, path, body) => {
    const { url } = await appServer();
    const res = await request(url + path, { headers: { 'accept-encoding': coding } });
    expect(res.status).toBe(200);
    const sent = res.headers['content-encoding'];
    // For 'br, gzip' either coding passes. An uncompressed answer has no content-encoding, so
    // `undefined` is not in the list and the case fails.
    expect(coding.split(', ')).toContain(sent);
    expect(res.body.length).toBeLessThan(Buffer.byteLength(body));
    // Without Vary a shared cache could hand a compressed body to a client that cannot decode it.
    expect(res.headers['vary']).toMatch(/accept-encoding/i);
  });

  it("serves a recipe's address as the app's page, and no other name under /recipe/", async () => {
    const { url } = await appServer();
    // An id is one to nine digits: 123456789 still gets the page, while 1234567890 in the list
    // below, with ten, is a 404.
    for (const path of ['/recipe/22', '/recipe/123456789']) {
      const res = await request(url + path, { headers: { 'accept-encoding': 'br' } });
      expect(res.status, path).toBe(200);
      expect(String(res.headers['content-type']).split(';')[0]).toBe('text/html');
      expect(res.headers['cache-control']).toBe('no-cache');
      expect(res.headers['content-encoding']).toBe('br');
    }
    // Asked for without Accept-Encoding, the address gives the plain page, byte for byte the same
    // as the index file.
    const plain = await request(`${url}/recipe/7`);
    expect(plain.body.toString()).toBe(PAGE);
    for (const path of [
      '/recipe/',
      '/recipe/abc',
      '/recipe/1234567890',
      '/recipe/1/x',
      '/recipe/-1',
    ]) {
      const res = await request(url + path);
      expect(res.status, path).toBe(404);
      expect(res.json(), path).toEqual(failure('not found'));
    }
  });

  it('answers a file it has not with the 404 envelope, and leaves the API as it was', async () => {
    const { url } = await appServer();
    for (const path of [
      '/missing.js',
      '/assets/missing.js',
      '/velkor/nothing',
      '/media/missing.png',
    ]) {
      const res = await request(url + path);
      expect(res.status, path).toBe(404);
      expect(res.json(), path).toEqual(failure('not found'));
    }
    // Nothing has been published on this server, so the version route reports no success; the app
    // at `/` has not taken over its address.
    const version = await request(`${url}/velkor/version`);
    expect(version.json<{ success: boolean }>().success).toBe(false);
  });

  it.each([
    '/assets/leak.js',
    '/up/secret.txt',
    '/../secret.txt',
    '/%2e%2e/secret.txt',
    '/..%2fsecret.txt',
    '/assets/..%2f..%2fsecret.txt',
    '/%252e%252e/secret.txt',
    '/.build-inputs',
    '/assets/',
  ])('keeps %s out of reach with a 4xx envelope', async (path) => {
    const { url } = await appServer();
    // The double-encoded row, `%252e%252e`, decodes once to the literal name `%2e%2e`; only a
    // second decoding would turn it into a parent folder.
    const res = await request(url + path);
    expect(res.status).toBeGreaterThanOrEqual(400);
    expect(res.status).toBeLessThan(500);
    // The status alone would not show a leak in the body, so the secret's own text is looked for
    // too.
    expect(res.text).not.toContain('outside');
    expect(res.json<{ success: boolean }>().success).toBe(false);
  });

  it.each([
    ['/leaky/', ''],
    ['/leaky', ''],
    ['/leaky/', 'br, gzip'],
    ['/leaky', 'gzip'],
    ['/packed/', 'br'],
    ['/packed', 'br'],
    ['/packed/', 'gzip'],
    ['/packed', 'gzip'],
    ['/packed/index.html', 'br'],
    ['/packed/index.html', 'gzip'],
  ])(
    'answers %s (Accept-Encoding "%s") with 404 when the file it would send leads out',
    async (path, coding) => {
      const { url } = await appServer();
      // HEAD has no body to compare, so its check rests on the status and headers. An ETag or
      // coding left on the 404 would still describe the file outside.
      for (const method of ['GET', 'HEAD']) {
        const res = await request(url + path, {
          method,
          headers: coding ? { 'accept-encoding': coding } : {},
        });
        expect(res.status, method).toBe(404);
        expect(res.headers['content-encoding'], method).toBeUndefined();
        expect(res.headers['etag'], method).toBeUndefined();
        if (method === 'GET') expect(res.json()).toEqual(failure('not found'));
      }
    },
  );

  it('still serves an index file inside the folder, plain or compressed', async () => {
    const { url } = await appServer();
    // The counterpart of the refusals above: the same folder without Accept-Encoding uses its
    // genuine index file, so the check rejects single files and not the whole folder.
    const plain = await request(url + '/packed/');
    expect([plain.status, plain.text]).toEqual([200, PAGE]);
    const root = await request(url + '/', { headers: { 'accept-encoding': 'br' } });
    expect([root.status, root.headers['content-encoding']]).toEqual([200, 'br']);
  });

  // Malformed ranges are ignored and the whole script comes back, 19 × 200 = 3,800 bytes. Range
  // ends are inclusive, so 0-9 is 10 bytes, and -5 means the last five. The script is ASCII, so
  // its string length is also its byte count.
  it.each([
    ['bytes=1.5-2', 200, SCRIPT.length],
    ['bytes=0x1-2', 200, SCRIPT.length],
    ['bytes=1-2junk', 200, SCRIPT.length],
    ['bytes=0-9', 206, 10],
    ['bytes=-5', 206, 5],
  ])('answers Range %s with %i and %i bytes', async (range, status, length) => {
    const { url } = await appServer();
    const res = await request(url + '/assets/index-abc123.js', { headers: { range } });
    expect(res.status).toBe(status);
    expect(res.body.length).toBe(length);
  });

  it('serves no app unless the setting names one', async () => {
    const { url } = await appServer({ serveApp: false });
    const res = await request(`${url}/`);
    expect(res.status).toBe(404);
    expect(res.json()).toEqual(failure('not found'));
  });

  it("sends the page's own Content Security Policy with every file, and a new build's once it is in", async () => {
    const policyPage = (policy: string) =>
      `<!doctype html><head><meta charset="UTF-8" />\n<meta http-equiv="Content-Security-Policy" content="${policy}" /></head>`;
    const first = "default-src 'self'; script-src 'self' 'sha256-AAAA'; object-src 'none'";
    const { url, app } = await appServer({ page: policyPage(first) });
    for (const path of ['/', '/sw.js', '/assets/index-abc123.js', '/manifest.webmanifest']) {
      const res = await request(url + path, { headers: { 'accept-encoding': 'br' } });
      // The server adds `frame-ancestors` to the page's policy because browsers ignore that
      // directive in a meta element and honour it only in the header.
      expect(res.headers['content-security-policy'], path).toBe(`${first}; frame-ancestors 'none'`);
    }
    const next = "default-src 'self'; script-src 'self' 'sha256-BBBB'";
    // Only the plain index file is rewritten. The new policy is 19 characters shorter and 10
    // spaces are added, so the file ends up 9 bytes smaller and its size changes along with its
    // content.
    writeFileSync(join(app, 'index.html'), policyPage(next) + ' '.repeat(10));
    // Asks for another file than the page, so the new policy must be picked up without the page
    // being requested first.
    const res = await request(`${url}/sw.js`);
    expect(res.headers['content-security-policy']).toBe(`${next}; frame-ancestors 'none'`);
  });

  it('sends no policy for a page that names none', async () => {
    const { url } = await appServer();
    const res = await request(`${url}/`);
    expect(res.status).toBe(200);
    expect(res.headers['content-security-policy']).toBeUndefined();
  });

  it('serves the build APP_DIR leads to now: a new build switched in by renaming a link over it', async () => {
    const root = tempDir();
    const policyPage = (build: string) =>
      `<!doctype html><head><meta http-equiv="Content-Security-Policy" content="script-src 'self' '${build}'" /></head>${build}`;
    for (const build of ['one', 'two']) {
      mkdirSync(join(root, 'builds', build, 'assets'), { recursive: true });
      writeFileSync(join(root, 'builds', build, 'index.html'), policyPage(build));
      writeFileSync(join(root, 'builds', build, 'assets', `${build}.js`), build);
    }
    const app = join(root, 'app');
    // A relative link target is resolved from the link's own folder, so this leads to `builds/one`
    // under `root`.
    symlinkSync(join('builds', 'one'), app);
    const { url } = await runServer({ databaseUrl: '', dataDir: join(root, 'data'), appDir: app });
    const page = async () => {
      const res = await request(`${url}/`);
      // Body and policy come from one response, so a page of one build sent with the policy of the
      // other would show.
      return [res.body.toString(), res.headers['content-security-policy']];
    };
    expect(await page()).toEqual([
      policyPage('one'),
      "script-src 'self' 'one'; frame-ancestors 'none'",
    ]);
    symlinkSync(join('builds', 'two'), join(root, 'app.next'));
    // Creating a link over an existing name fails, so the new one is made under another name and
    // renamed. The rename replaces the old link in one step, and `app` is never missing in
    // between.
    renameSync(join(root, 'app.next'), app);
    expect(await page()).toEqual([
      policyPage('two'),
      "script-src 'self' 'two'; frame-ancestors 'none'",
    ]);
    expect((await request(`${url}/assets/two.js`)).status).toBe(200);
    // The old build is still on disk, but its script can no longer be reached, since assets too
    // are looked up through the link as it stands now.
    expect((await request(`${url}/assets/one.js`)).status).toBe(404);
  });
});
