// `npm run build -w content`: builds every cover, video and theme picture (cached) and writes
// content/build/database.json for the current PUBLIC_BASE_URL.
import { buildMedia } from './build_media.ts';
import { progressReporter } from './progress_bar.ts';
import { publicBaseUrlFromEnv } from './public_base_url.ts';
import { writeDatabase } from './write_database.ts';

const base = publicBaseUrlFromEnv();
const started = Date.now();
const media = await buildMedia({ onProgress: progressReporter('media') });
console.log(
  `media: ${media.built.length} built, ${media.upToDate.length} up to date in ${media.mediaDir} ` +
    `(${((Date.now() - started) / 1000).toFixed(1)} s)`,
);
const file = await writeDatabase(base);
console.log(`database: ${file} (media at ${base}/media/)`);
