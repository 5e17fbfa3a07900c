// A POSIX semaphore that wakes a player's worker. libmpv posts it from its own threads through
// its wakeup and render-update callbacks, the host's main thread posts it after each message.
// The callback is libc's sem_post itself, not a JS function: a koffi callback would park
// libmpv's thread until this worker's JS ran, and the worker spends its time blocked in here.
import koffi from 'koffi';
import type { Pointer } from './libmpv.ts';

const libc = koffi.load('libc.so.6');

type Fn<A extends unknown[], R> = (...args: A) => R;

const dlsym = libc.func('void *dlsym(void *handle, const char *name)') as Fn<
  [null, string],
  Pointer
>;
const malloc = libc.func('void *malloc(size_t size)') as Fn<[number], Pointer | null>;
const free = libc.func('void free(void *p)') as Fn<[Pointer], void>;
const semInit = libc.func('int sem_init(void *sem, int pshared, unsigned int value)') as Fn<
  [Pointer, number, number],
  number
>;
const semDestroy = libc.func('int sem_destroy(void *sem)') as Fn<[Pointer], number>;
const semPost = libc.func('int sem_post(void *sem)') as Fn<[Pointer], number>;
const semTrywait = libc.func('int sem_trywait(void *sem)') as Fn<[Pointer], number>;
const semTimedwait = libc.func('int sem_timedwait(void *sem, const void *abstime)') as Fn<
  [Pointer, BigInt64Array],
  number
>;

/** Address of sem_post, in the `void (*)(void *)` shape libmpv calls: the int result is ignored. */
export const SEM_POST_FUNCTION: Pointer = dlsym(null, 'sem_post');

// glibc's sem_t is 32 bytes on 64-bit targets; allocate generously.
const SEM_BYTES = 64;

export function createWakeSemaphore(): Pointer {
  const sem = malloc(SEM_BYTES);
  if (sem === null) throw new Error('out of memory');
  if (semInit(sem, 0, 0) !== 0) {
    free(sem);
    throw new Error('sem_init failed');
  }
  return sem;
}

/** Only once nothing can post it any more: the worker has exited. */
export function destroyWakeSemaphore(sem: Pointer): void {
  semDestroy(sem);
  free(sem);
}

export function wake(sem: Pointer): void {
  semPost(sem);
}

const deadline = new BigInt64Array(2);

/**
 * Blocks until the semaphore is posted or `timeoutMs` passes, then takes every post made so
 * far: one pass over the queues answers them all.
 */
export function waitForWake(sem: Pointer, timeoutMs: number): void {
  const at = Date.now() + timeoutMs;
  deadline[0] = BigInt(Math.floor(at / 1000));
  deadline[1] = BigInt((at % 1000) * 1_000_000);
  semTimedwait(sem, deadline);
  while (semTrywait(sem) === 0);
}
