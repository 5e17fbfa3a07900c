// Imported first by main.ts: glibc fixes its arena limit once a process has a few arenas, so the
// limit must be set before threads start allocating (see release_memory.ts).
import { limitMallocArenas } from './release_memory.ts';

limitMallocArenas();
