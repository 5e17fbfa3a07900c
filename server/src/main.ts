// `npm start -w server`: the Recipe server with the settings of the environment.
import { startServer, type RunningServer } from './app.ts';
import { settingsFromEnv } from './settings.ts';
import { storageFailure } from './storage_failure.ts';

/** One line for the operator: what stopped the start, without a stack trace. */
function whyNotStarted(error: unknown): string {
  if (storageFailure(error) === 'full') return 'the disk that holds the database is full';
  const message = error instanceof Error ? error.message : String(error);
  return message.split('\n')[0] ?? message;
}

let server: RunningServer;
try {
  server = await startServer(settingsFromEnv(process.env));
} catch (error) {
  console.error(`Recipe server cannot start: ${whyNotStarted(error)}`);
  process.exit(1);
}
console.log(`Recipe server listening on ${server.url}`);
// With a large database the version is ready minutes after the start; the operator sees when.
void server.versionServed.then((version) => {
  if (version !== null) console.log(`serving database version ${version}`);
});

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
