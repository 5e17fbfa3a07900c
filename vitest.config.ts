import { defineConfig } from 'vitest/config';

// One run covers every workspace; each keeps its own tests beside its sources.
export default defineConfig({
  test: {
    projects: ['app', 'server', 'mpv-host', 'content', 'common'],
  },
});
