// Worker entry: the player's code is TypeScript, and in Node 20 a worker inherits no module
// hooks from its parent (tsx, Vitest). tsx's require hook runs on this thread; its ESM hooks
// would start a loader thread per worker and double the player's start-up time.
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
require('tsx/cjs/api').register();
require('./player_worker.ts');
