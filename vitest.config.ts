import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

export default defineConfig({
  test: {
    // A loaded CI machine runs jsdom views slowly; this bounds a hung test, it measures nothing.
    testTimeout: 20_000,
    projects: [
      {
        plugins: [react()],
        test: {
          name: 'app',
          root: './app',
          environment: 'jsdom',
          include: ['src/**/*.test.{ts,tsx}'],
          setupFiles: ['./src/test_setup.ts'],
        },
      },
      {
        test: { name: 'packages', root: './packages', environment: 'node', include: ['**/src/**/*.test.{ts,tsx}'] },
      },
      {
        test: { name: 'service', root: './service', environment: 'node', include: ['src/**/*.test.ts'] },
      },
    ],
  },
});
