import { defineConfig } from 'vitest/config';

// Browser tests drive the built app (dist-e2e) in Debian's chromium; each file owns one browser.
export default defineConfig({
  root: import.meta.dirname,
  test: {
    name: 'e2e',
    environment: 'node',
    include: ['e2e/**/*.e2e.ts'],
    testTimeout: 60_000,
    hookTimeout: 60_000,
    fileParallelism: true,
    maxWorkers: 4,
    pool: 'forks',
  },
});
