// How long applying a recipe database takes against plain JSON.parse of the same text, and how long
// a start takes from the four file reads to a filled store.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { it } from 'vitest';
import { UserController } from '../app/src/controllers/user.ts';
import { setFileBackend } from '../app/src/platform/files.ts';
import { JsonDatabaseReader } from '../app/src/utils/storage.ts';
import { nodeFileBackend } from '../app/test/support/node_file_backend.ts';
import { syntheticDatabase, syntheticIngredientNames } from './synthetic_database.ts';

/** Median of several timed runs, in milliseconds. */
function median(runs: number, work: () => void): number {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const started = performance.now();
    work();
    times.push(performance.now() - started);
  }
  // Without a comparator, sort compares numbers as strings and would put 10 before 9.
  times.sort((a, b) => a - b);
  // An odd number of runs gives a time that was really measured: 15 runs take index 7, 5 runs
  // index 2. With zero runs the index finds nothing, and the `!` only hides that from the type
  // checker.
  return times[Math.floor(times.length / 2)]!;
}

async function medianAsync(runs: number, work: () => Promise<void>): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const started = performance.now();
    // Awaited inside the loop, so runs never overlap and each time covers one run alone.
    await work();
    times.push(performance.now() - started);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)]!;
}

it('updateData against JSON.parse, and a start from files to a filled store', async () => {
  const rows: string[] = [];
  for (const size of [1_000, 10_000, 100_000]) {
    const text = JSON.stringify(syntheticDatabase(size));
    const runs = size >= 100_000 ? 5 : 15;
    const store = new UserController();
    // Applied once untimed, so every timed call below meets a store that has already taken this
    // text, not a new one.
    store.updateData(text);
    const parse = median(runs, () => void JSON.parse(text));
    const apply = median(runs, () => store.updateData(text));
    rows.push(
      `  ${String(size).padStart(7)} recipes  ${(text.length / 1e6).toFixed(1).padStart(5)} MB   ` +
        `JSON.parse ${parse.toFixed(1).padStart(7)} ms   updateData ${apply.toFixed(1).padStart(7)} ms   ` +
        `ratio ${(apply / parse).toFixed(2)}x (goal <= 3x)`,
    );
  }

  const folder = await mkdtemp(join(tmpdir(), 'ywf-bench-'));
  try {
    // Set before any store loads, and pointed at the temporary folder that the next lines fill.
    setFileBackend(nodeFileBackend(folder));
    const names = syntheticIngredientNames();
    await writeFile(join(folder, 'data.json'), JSON.stringify(syntheticDatabase(1_000)));
    // The two slices share no index: the first 40 names here, the next 20 in the cart.
    await writeFile(join(folder, 'ingredients.txt'), JSON.stringify(names.slice(0, 40)));
    await writeFile(join(folder, 'cart.txt'), JSON.stringify(names.slice(40, 60)));
    await writeFile(join(folder, 'collection.txt'), JSON.stringify([1, 2, 3, 50, 99]));
    const startUp = await medianAsync(15, async () => {
      // A new store for each run, so none starts with what an earlier run loaded. The four loads
      // run together, and the time ends with the slowest, `updateData` included.
      const store = new UserController();
      await Promise.all([
        store.loadOwnedIngredient(),
        store.initCollection(),
        store.initCart(),
        new JsonDatabaseReader().loadData().then((text) => store.updateData(text)),
      ]);
    });
    // The floor for the figure above: the same four files read at once through Node, with nothing
    // parsed or stored.
    const readOnly = await medianAsync(15, async () => {
      await Promise.all(
        ['ingredients.txt', 'collection.txt', 'cart.txt', 'data.json'].map((name) =>
          import('node:fs/promises').then((fs) => fs.readFile(join(folder, name), 'utf8')),
        ),
      );
    });
    rows.push(
      `  start-up, 1,000 recipes: four files to a filled store ${startUp.toFixed(1)} ms; ` +
        `the bare reads ${readOnly.toFixed(1)} ms (ratio ${(startUp / readOnly).toFixed(2)}x)`,
    );
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
  // Reached only when every measurement succeeded; a failure removes the folder and prints no
  // rows.
  console.log(`\nrecipe database\n${rows.join('\n')}\n`);
});
