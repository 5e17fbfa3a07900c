// A short test video made with ffmpeg, served over HTTP on loopback with Range support the way
// a CDN would serve a recipe's tutorial.
import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

/**
 * Rejects when ffmpeg is missing or exits with an error, which makes startMediaServer reject too.
 */
const run = promisify(execFile);

export interface TestVideo {
  width: number;
  height: number;
  fps: number;
  /**
   * A whole number below 60: it fills the seconds field of the subtitle's end time, so 4 gives
   * 00:00:04,000.
   */
  seconds: number;
  /** One flat colour ("0xRRGGBB") in place of testsrc, encoded and tagged in this matrix and range. */
  colour?: { rgb: string; matrix: 'bt470bg' | 'bt709'; range: 'tv' | 'pc' };
}

export interface MediaServer {
  /** Address of a video by name given to startMediaServer. */
  url(name: string): string;
  close(): Promise<void>;
}

/** testsrc video (or a flat colour), H.264, with a default subtitle track covering the whole video. */
export async function makeVideo(dir: string, name: string, video: TestVideo): Promise<string> {
  const subtitles = join(dir, `${name}.srt`);
  const end = `00:00:${String(video.seconds).padStart(2, '0')},000`;
  await writeFile(subtitles, `1\n00:00:00,000 --> ${end}\n摇晚风 subtitle\n`);
  const file = join(dir, `${name}.mp4`);
  const size = `size=${video.width}x${video.height}:rate=${video.fps}:duration=${video.seconds}`;
  const colour = video.colour;
  const source = colour ? `color=c=${colour.rgb}:${size}` : `testsrc=${size}`;
  // The scale filter converts the pixels and the two options after it only label the stream;
  // matrix and range must agree in both, or a player following the tags shows another colour.
  const encoding = colour
    ? [
        ...[
          '-vf',
          `scale=out_color_matrix=${colour.matrix === 'bt709' ? 'bt709' : 'bt601'}:out_range=${colour.range},format=yuv420p`,
        ],
        ...['-colorspace', colour.matrix, '-color_range', colour.range],
      ]
    : [];
  // A keyframe at least once a second keeps seeks short, and faststart puts the index ahead of the
  // media data.
  await run('ffmpeg', [
    ...['-hide_banner', '-loglevel', 'error', '-y'],
    ...['-f', 'lavfi', '-i', source],
    ...['-i', subtitles, '-map', '0', '-map', '1'],
    ...encoding,
    ...['-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', '-g', String(video.fps)],
    ...['-c:s', 'mov_text', '-movflags', '+faststart', file],
  ]);
  return file;
}

export async function startMediaServer(videos: Record<string, TestVideo>): Promise<MediaServer> {
  const dir = await mkdtemp(join(tmpdir(), 'mpv-host-test-'));
  const files = new Map<string, Buffer>();
  // Each video is encoded and held in memory before the server listens, so no request meets a
  // half-written file.
  await Promise.all(
    Object.entries(videos).map(async ([name, video]) =>
      files.set(`/${name}.mp4`, await readFile(await makeVideo(dir, name, video))),
    ),
  );
  const server = createServer((request, response) => {
    const body = files.get(request.url ?? '');
    if (!body) return void response.writeHead(404).end();
    // Only a single range matches; a missing header or a list of ranges gets the whole file with
    // 200.
    const range = /^bytes=(\d*)-(\d*)$/.exec(request.headers.range ?? '');
    const headers = { 'content-type': 'video/mp4', 'accept-ranges': 'bytes' };
    if (!range)
      return void response.writeHead(200, { ...headers, 'content-length': body.length }).end(body);
    // Without a first number the second counts back from the end: for 2000 bytes, "bytes=-500"
    // starts at 1500, and a count above 2000 starts at 0.
    const start = range[1] ? Number(range[1]) : Math.max(0, body.length - Number(range[2]));
    const end =
      range[1] && range[2] ? Math.min(Number(range[2]), body.length - 1) : body.length - 1;
    // Reached when the start lies past the last byte or the range runs backwards, as in
    // "bytes=5-3".
    if (start > end)
      return void response.writeHead(416, { 'content-range': `bytes */${body.length}` }).end();
    // The end is inclusive, hence the + 1: "bytes=0-99" is 100 bytes.
    response
      .writeHead(206, {
        ...headers,
        'content-range': `bytes ${start}-${end}/${body.length}`,
        'content-length': end - start + 1,
      })
      .end(body.subarray(start, end + 1));
  });
  // Port 0 takes a free port, which is known only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: (name) => `http://127.0.0.1:${port}/${name}.mp4`,
    async close() {
      // Connections go first, since close waits for open ones and a player may still hold a
      // download.
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
      await rm(dir, { recursive: true, force: true });
    },
  };
}
