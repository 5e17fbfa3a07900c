import { defineConfig } from 'vitest/config';

// Benchmarks of app code run through Vite's pipeline, as the app is built. They print figures
// and assert nothing about time.
export default defineConfig({
  test: {
    include: ['bench/**/*_bench.vitest.ts'],
    environment: 'happy-dom',
    testTimeout: 600_000,
    reporters: ['verbose'],
  },
});
