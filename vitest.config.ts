import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  plugins: [react()],
  test: {
    projects: [
      {
        // Screens and components: a DOM.
        extends: true,
        test: {
          name: 'app',
          environment: 'jsdom',
          include: ['src/**/*.test.{ts,tsx}'],
          exclude: ['src/api/**'],
          setupFiles: ['src/test/setup.ts'],
          // A screen test takes up to 2 s alone; the machine running the suite is often shared.
          testTimeout: 20000,
        },
      },
      {
        // The backend client talks to real HTTP servers started by the tests.
        extends: true,
        test: {
          name: 'api',
          environment: 'node',
          include: ['src/api/**/*.test.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'server',
          environment: 'node',
          include: ['server/**/*.test.ts'],
          testTimeout: 30000,
          // key generation and a first build of the app in hooks take seconds on a shared machine
          hookTimeout: 30000,
        },
      },
    ],
  },
});
