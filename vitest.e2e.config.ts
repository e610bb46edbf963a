import { defineConfig } from 'vitest/config';

// End-to-end tests drive the real till (shell, page and database) in Debian's
// chromium through playwright-core. They run one file at a time: each starts a till.
export default defineConfig({
  test: {
    name: 'e2e',
    environment: 'node',
    globals: true,
    include: ['e2e/**/*.e2e.ts'],
    globalSetup: ['e2e/support/globalSetup.ts'],
    fileParallelism: false,
    testTimeout: 60000,
    hookTimeout: 60000,
  },
});
