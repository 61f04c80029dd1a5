import { defineConfig } from 'vitest/config';

// Browser tests: the built app served by the host, driven in the system Chromium.
export default defineConfig({
  test: {
    name: 'e2e',
    environment: 'node',
    include: ['e2e/**/*.e2e.test.ts'],
    globalSetup: ['e2e/global-setup.ts'],
    setupFiles: ['src/app/node-test-setup.ts'],
    testTimeout: 60_000,
    hookTimeout: 180_000,
  },
});
