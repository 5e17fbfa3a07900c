// Builds the covers, tutorial videos and theme pictures into the media folder, in parallel,
// skipping every file whose inputs have not changed since it was built.
import { mkdir } from 'node:fs/promises';
import { availableParallelism } from 'node:os';
import path from 'node:path';
import { cjkFontFile } from './cjk_font.ts';
import { MediaManifest } from './media_manifest.ts';
import { coverJob, themeJobs, videoJob, type MediaJob } from './media_jobs.ts';
import { MEDIA_DIR } from './paths.ts';
import { sampleRecipes } from './sample_recipes.ts';
import { runPool } from './task_pool.ts';

export interface BuildMediaOptions {
  /** Recipe IDs whose cover and video to build; all when absent. Theme pictures are always built. */
  only?: number[];
  onProgress?: (done: number, total: number) => void;
  /** Where to build; MEDIA_DIR unless given (tests build elsewhere). */
  mediaDir?: string;
}

export interface BuildMediaResult {
  mediaDir: string;
  /** Files built in this run, and files that were already up to date. */
  built: string[];
  upToDate: string[];
}

export async function buildMedia(options: BuildMediaOptions = {}): Promise<BuildMediaResult> {
  const mediaDir = path.resolve(options.mediaDir ?? MEDIA_DIR);
  const recipes = selectRecipes(options.only);
  const fontFile = await cjkFontFile();
  const pairs = recipes.map((recipe) => {
    const cover = coverJob(recipe);
    return { cover, video: videoJob(recipe, cover, fontFile) };
  });
  const covers = pairs.map((pair) => pair.cover);
  const videos = pairs.map((pair) => pair.video);
  // pictures first: a video waits for its cover, which is then already under way
  const jobs: MediaJob[] = [...themeJobs(), ...covers, ...videos];

  for (const folder of new Set(jobs.map((job) => path.dirname(job.file)))) {
    await mkdir(path.join(mediaDir, folder), { recursive: true });
  }
  const manifest = await MediaManifest.load(mediaDir);
  const result: BuildMediaResult = { mediaDir, built: [], upToDate: [] };
  const finished = new Map<string, Promise<void>>();
  let done = 0;
  options.onProgress?.(0, jobs.length);

  const tasks = jobs.map((job) => {
    let settle!: () => void;
    let fail!: (error: unknown) => void;
    finished.set(
      job.file,
      new Promise<void>((resolve, reject) => ((settle = resolve), (fail = reject))),
    );
    return async () => {
      try {
        if (job.needs) await finished.get(job.needs);
        if (await manifest.isUpToDate(job.file, job.hash)) {
          result.upToDate.push(job.file);
        } else {
          await job.build(mediaDir);
          await manifest.record(job.file, job.hash);
          result.built.push(job.file);
        }
        settle();
      } catch (error) {
        fail(error);
        throw new Error(
          `building ${job.file} failed: ${error instanceof Error ? error.message : String(error)}`,
          {
            cause: error,
          },
        );
      }
      options.onProgress?.(++done, jobs.length);
    };
  });
  // a failed cover must not leave its video waiting with an unobserved rejection
  for (const promise of finished.values()) promise.catch(() => {});
  await runPool(tasks, availableParallelism());
  return result;
}

function selectRecipes(only: number[] | undefined) {
  const recipes = sampleRecipes();
  if (!only) return recipes;
  const unknown = only.filter((id) => !recipes.some((r) => r.id === id));
  if (unknown.length) throw new Error(`no recipe with ID ${unknown.join(', ')}`);
  return recipes.filter((r) => only.includes(r.id));
}
