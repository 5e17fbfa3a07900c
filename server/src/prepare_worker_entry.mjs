// Worker entry: the preparation is TypeScript, and in Node 20 a worker inherits no module hooks
// from its parent (tsx, Vitest); tsx's require hook runs on this thread.
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
require('tsx/cjs/api').register();
require('./prepare_worker.ts');
