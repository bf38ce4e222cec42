import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['tests/e2e/**/*.e2e.ts'],
    environment: 'node',
    globalSetup: ['tests/e2e/global-setup.ts', 'tests/e2e/harness-setup.ts', 'tests/e2e/notices-app-setup.ts'],
    testTimeout: 60_000,
    hookTimeout: 60_000,
    // each file drives its own browser; a few at a time keeps audio timing honest
    maxWorkers: 4,
    fileParallelism: true,
  },
});
