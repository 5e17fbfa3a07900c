// `npm start -w server`: the Recipe server with the settings of the environment.
import { startServer } from './app.ts';
import { settingsFromEnv } from './settings.ts';

const server = await startServer(settingsFromEnv(process.env));
console.log(`Recipe server listening on ${server.url}`);

let stopping = false;
const stop = (signal: string) => {
  if (stopping) {
    // A second signal means the operator will not wait.
    process.exit(1);
  }
  stopping = true;
  console.log(`${signal}: closing`);
  server.close().then(
    () => process.exit(0),
    (error: unknown) => {
      console.error('closing failed:', error);
      process.exit(1);
    },
  );
};
process.on('SIGTERM', () => stop('SIGTERM'));
process.on('SIGINT', () => stop('SIGINT'));
