// Memory libmpv frees must go back to the system once its players have ended.
//
// glibc gives each new thread an arena of its own, up to eight per core, and a player starts
// about twenty (FFmpeg's decoder threads, the demuxer, the cache, the video output). What a
// player frees is then spread over a hundred arenas, each left holding pages that a few live
// allocations pin, and every session of players strands more of them: the host grew by about
// 15 MB for each session of eight. A handful of arenas shared by all threads lets the next
// player reuse what the last one freed, and malloc_trim hands the free pages back.
import koffi from 'koffi';

const libc = koffi.load('libc.so.6');
const mallocTrim = libc.func('int malloc_trim(size_t pad)') as (pad: number) => number;
const mallopt = libc.func('int mallopt(int param, int value)') as (
  param: number,
  value: number,
) => number;

// From glibc's malloc.h.
const M_ARENA_MAX = -8;
/** Enough that threads rarely wait for each other: decoding allocates little per frame. */
export const MALLOC_ARENAS = 4;

let limited = false;

/**
 * Caps the arenas of the whole process. glibc settles its limit for good once the process has
 * more than eight arenas, so this must run before Node's own threads have made that many: the
 * host's entry imports it first. A host started inside another program (tests, benchmarks) calls
 * it too, in case it is still early. `MALLOC_ARENA_MAX` in the environment takes precedence.
 */
export function limitMallocArenas(): void {
  if (limited) return;
  limited = true;
  if (process.env.MALLOC_ARENA_MAX) return;
  mallopt(M_ARENA_MAX, MALLOC_ARENAS);
}

export function releaseFreedMemory(): void {
  mallocTrim(0);
}
