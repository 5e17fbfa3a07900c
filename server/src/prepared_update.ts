// The update answer of one database version, serialized and compressed once, when it is published,
// and stored beside it, so serving it is a buffer copy whatever the load. A running server reads
// the stored answer on a worker thread (prepare_worker.ts), which also prepares and stores it for
// a version published before answers were stored.
import { createHash } from 'node:crypto';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { Worker } from 'node:worker_threads';
import { brotliCompress, constants, gunzip, gzip } from 'node:zlib';
import type { ServerSettings } from './settings.ts';
import { acceptWeights } from './accept_header.ts';

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);
const gunzipAsync = promisify(gunzip);

export type ContentCoding = 'br' | 'gzip' | 'identity';

export interface PreparedBody {
  body: Buffer;
  etag: string;
}

export interface PreparedUpdate {
  version: number;
  /** `{"success":true,"data":N}` */
  versionBody: Buffer;
  variants: Record<ContentCoding, PreparedBody>;
  /** Opaque tags of every variant, for If-None-Match in any coding. */
  tags: ReadonlySet<string>;
}

/** What the preparing thread hands back: each body in an ArrayBuffer of its own, transferred. */
export interface PreparedBodies {
  identity: ArrayBuffer;
  gzip: ArrayBuffer;
  br: ArrayBuffer;
  hash: string;
}

/**
 * A version's update answer as it is stored beside the version: compressed only. The plain
 * answer is the gzip one unpacked, a quarter of a second for 100,000 recipes, where storing it
 * would write, and every start read, ten times the bytes.
 */
export interface UpdateBodies {
  hash: string;
  gzip: Buffer;
  br: Buffer;
}

export interface PrepareJob {
  settings: Pick<ServerSettings, 'dataDir' | 'databaseUrl'>;
  version: number;
}

/**
 * Levels chosen by size against time at 100,000 recipes (bench/server_compression_bench.ts): a
 * 63 MB answer is 3.2 MB at brotli 6 in about two seconds, where brotli 9 saves another 0.35 MB
 * in three times as long and brotli 11 takes minutes; gzip 6, for the few clients without
 * brotli, is 3.6 MB in under a second, gzip 9 saves 0.3 MB in four times as long. The window is
 * brotli's largest that every decoder must accept, as a database repeats itself across megabytes.
 */
export const BROTLI_QUALITY = 6;
export const BROTLI_WINDOW_BITS = 24;
export const GZIP_LEVEL = 6;

export function compressBrotli(body: Buffer, quality = BROTLI_QUALITY): Promise<Buffer> {
  return brotli(body, {
    params: {
      [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
      [constants.BROTLI_PARAM_QUALITY]: quality,
      [constants.BROTLI_PARAM_LGWIN]: BROTLI_WINDOW_BITS,
      [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
    },
  });
}

export function compressGzip(body: Buffer, level = GZIP_LEVEL): Promise<Buffer> {
  return gzipAsync(body, { level });
}

/** Serializes, hashes and compresses: done once per version, when it is published. */
export async function prepareBodies(text: string): Promise<UpdateBodies> {
  const identity = Buffer.from(JSON.stringify({ success: true, data: text }), 'utf8');
  const hash = createHash('sha256').update(identity).digest('base64url').slice(0, 27);
  const [br, gzip] = await Promise.all([compressBrotli(identity), compressGzip(identity)]);
  return { hash, gzip, br };
}

/** A buffer's bytes in an ArrayBuffer of exactly that length, which can be transferred. */
function ownArrayBuffer(buffer: Buffer): ArrayBuffer {
  if (buffer.byteOffset === 0 && buffer.byteLength === buffer.buffer.byteLength)
    return buffer.buffer as ArrayBuffer;
  return new Uint8Array(buffer).buffer;
}

/** The stored bodies and the plain one, made transferable for the hand-over from the thread. */
export async function transferableBodies(bodies: UpdateBodies): Promise<PreparedBodies> {
  return {
    identity: ownArrayBuffer(await gunzipAsync(bodies.gzip)),
    gzip: ownArrayBuffer(bodies.gzip),
    br: ownArrayBuffer(bodies.br),
    hash: bodies.hash,
  };
}

export function preparedUpdate(version: number, bodies: PreparedBodies): PreparedUpdate {
  const { hash } = bodies;
  // Each coding is its own representation, so each carries its own strong tag.
  const variants: Record<ContentCoding, PreparedBody> = {
    identity: { body: Buffer.from(bodies.identity), etag: `"${hash}"` },
    gzip: { body: Buffer.from(bodies.gzip), etag: `"${hash}-gzip"` },
    br: { body: Buffer.from(bodies.br), etag: `"${hash}-br"` },
  };
  return {
    version,
    versionBody: Buffer.from(JSON.stringify({ success: true, data: version }), 'utf8'),
    variants,
    tags: new Set(Object.values(variants).map((v) => v.etag.slice(1, -1))),
  };
}

// A path, not a URL: where a test environment replaces the global URL (a DOM emulation), Node's
// Worker no longer recognises one.
const WORKER_ENTRY = join(import.meta.dirname, 'prepare_worker_entry.mjs');

export interface Preparation {
  /** The prepared answer; null when the version is no longer in the database. */
  done: Promise<PreparedUpdate | null>;
  /** Drops the job (stopping the thread if it is at work on it); `done` then rejects. */
  cancel(): void;
}

/** What the reading thread answers to a job. */
export type PrepareReply = { bodies: PreparedBodies | null } | { error: string };

/**
 * The thread that reads answers, started with the first job and kept for the next: starting a
 * thread (and compiling its modules) takes longer than reading a stored answer. It does not keep
 * the process alive by itself.
 */
let readingThread: Worker | undefined;
/** Jobs run one after the other, in the order they were asked for. */
let queue: Promise<unknown> = Promise.resolve();

function thread(): Worker {
  if (!readingThread) {
    const worker = new Worker(WORKER_ENTRY);
    worker.unref();
    worker.once('exit', () => {
      if (readingThread === worker) readingThread = undefined;
    });
    readingThread = worker;
  }
  return readingThread;
}

/** Starts the reading thread ahead of its first job, so that its start overlaps the server's. */
export function startReadingThread(): void {
  thread();
}

/** Reads (or for an older version prepares) a version's answer on the reading thread. */
export function prepareInWorker(job: PrepareJob): Preparation {
  let cancelled = false;
  let working: Worker | undefined;
  const run = () =>
    new Promise<PreparedUpdate | null>((resolve, reject) => {
      if (cancelled) return reject(new Error(`preparing version ${job.version} was cancelled`));
      const worker = thread();
      working = worker;
      const settle = () => {
        working = undefined;
        worker.off('message', onMessage).off('error', onError).off('exit', onExit);
      };
      const onMessage = (reply: PrepareReply) => {
        settle();
        if ('error' in reply) reject(new Error(reply.error));
        else resolve(reply.bodies && preparedUpdate(job.version, reply.bodies));
      };
      const onError = (error: Error) => {
        settle();
        reject(error);
      };
      const onExit = (code: number) => {
        settle();
        reject(new Error(`preparing version ${job.version} ended with code ${code}`));
      };
      worker.on('message', onMessage).on('error', onError).on('exit', onExit);
      worker.postMessage(job);
    });
  const done = queue.then(run);
  queue = done.catch(() => undefined);
  return {
    done,
    cancel() {
      cancelled = true;
      if (working) void working.terminate();
    },
  };
}

function parseCoding(acceptEncoding: string): ContentCoding {
  const q = acceptWeights(acceptEncoding);
  const star = q.get('*') ?? 0;
  const br = q.get('br') ?? star;
  const gz = q.get('gzip') ?? q.get('x-gzip') ?? star;
  if (br > 0 && br >= gz) return 'br';
  if (gz > 0) return 'gzip';
  return 'identity';
}

// Clients send one of a handful of header texts, so each is parsed once.
const codingCache = new Map<string, ContentCoding>();

/** The best coding the client accepts, by its q-values; brotli wins a tie. */
export function chooseCoding(acceptEncoding: string | undefined): ContentCoding {
  if (!acceptEncoding) return 'identity';
  let coding = codingCache.get(acceptEncoding);
  if (coding === undefined) {
    coding = parseCoding(acceptEncoding);
    if (codingCache.size >= 256) codingCache.clear();
    codingCache.set(acceptEncoding, coding);
  }
  return coding;
}

/** Weak comparison, as If-None-Match asks: proxies may have weakened or re-coded our tag. */
export function matchesIfNoneMatch(header: string | undefined, tags: ReadonlySet<string>): boolean {
  if (!header) return false;
  if (header.trim() === '*') return true;
  for (const raw of header.split(',')) {
    const m = /^\s*(?:W\/)?"([^"]*)"\s*$/.exec(raw);
    if (m?.[1] !== undefined && tags.has(m[1])) return true;
  }
  return false;
}
