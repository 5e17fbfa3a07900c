/*
 * Runs the server's tests in Node after one global PostgreSQL setup.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    environment: 'node',
    include: ['test/**/*.test.ts'],
    globalSetup: ['test/postgres_cluster.ts'],
    testTimeout: 30_000,
  },
});
