import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

// Three projects: plain logic in Node, screens in jsdom, and integration tests
// that need the sandbox servers (started once per run by the global setup).
export default defineConfig({
  plugins: [react()],
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          include: ['src/**/*.test.ts', 'host/**/*.test.ts', 'sandbox/**/*.test.ts', 'scripts/**/*.test.ts'],
          exclude: ['**/*.int.test.ts', '**/node_modules/**'],
          setupFiles: ['src/app/node-test-setup.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'dom',
          environment: 'jsdom',
          include: ['src/**/*.test.tsx'],
          exclude: ['**/*.int.test.tsx', '**/node_modules/**'],
          setupFiles: ['src/app/node-test-setup.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'int',
          environment: 'node',
          include: ['src/**/*.int.test.ts', 'host/**/*.int.test.ts', 'sandbox/**/*.int.test.ts'],
          setupFiles: ['src/app/node-test-setup.ts'],
          globalSetup: ['sandbox/global-setup.ts'],
          testTimeout: 60_000,
          hookTimeout: 120_000,
        },
      },
    ],
  },
});
