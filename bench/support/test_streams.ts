// The tutorials the libmpv benchmarks play, 480p and 720p at one frame rate, made and served on
// loopback for the run.
import { startMediaServer, type MediaServer } from '../../mpv-host/test/support/media_server.ts';

export const FPS = 30;

export const STREAMS = [
  { name: '480p', width: 854, height: 480 },
  { name: '720p', width: 1280, height: 720 },
] as const;

/** Serves every stream, each `seconds` long, under its name. */
export function serveStreams(seconds: number): Promise<MediaServer> {
  return startMediaServer(
    Object.fromEntries(
      STREAMS.map((s) => [s.name, { width: s.width, height: s.height, fps: FPS, seconds }]),
    ),
  );
}
