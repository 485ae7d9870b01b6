import { defineConfig } from 'vitest/config';

// Browser tests drive the built app (dist-e2e) in Debian's chromium; each file owns one browser.
export default defineConfig({
  root: import.meta.dirname,
  test: {
    name: 'e2e',
    environment: 'node',
    include: ['e2e/**/*.e2e.ts'],
    // A loaded machine only makes a test slower: the bounds are for a test that hangs, and a
    // poll waits for its state as long as a locator does.
    testTimeout: 180_000,
    hookTimeout: 120_000,
    expect: { poll: { timeout: 30_000 } },
    fileParallelism: true,
    maxWorkers: 4,
    pool: 'forks',
  },
});
