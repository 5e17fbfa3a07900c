// `npm run build -w content`: writes content/build/database.json for the current PUBLIC_BASE_URL.
import { publicBaseUrlFromEnv } from './public_base_url.ts';
import { writeDatabase } from './write_database.ts';

const base = publicBaseUrlFromEnv();
const file = await writeDatabase(base);
console.log(`database: ${file} (media at ${base}/media/)`);
