// glibc keeps what a freed thread arena held mapped, so a host that ran many players would stay at
// its peak size long after they were disposed. malloc_trim hands the free pages back.
import koffi from 'koffi';

const libc = koffi.load('libc.so.6');
const mallocTrim = libc.func('int malloc_trim(size_t pad)') as (pad: number) => number;

export function releaseFreedMemory(): void {
  mallocTrim(0);
}
