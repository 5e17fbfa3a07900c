// Runs the libmpv host with settings from the environment (MPV_HOST_PORT, MPV_HOST_ORIGINS).
import './limit_arenas.ts';
import { startMpvHost } from './host.ts';
import { settingsFromEnv } from './settings.ts';

const settings = settingsFromEnv(process.env);
const host = await startMpvHost(settings);
console.log(`mpv-host listening on ${host.url} for ${settings.origins.join(', ')}`);

let stopping = false;
const stop = () => {
  if (stopping) return;
  stopping = true;
  void host.close().then(() => process.exit(0));
};
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
