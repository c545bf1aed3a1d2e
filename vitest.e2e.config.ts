import { fileURLToPath, URL } from 'node:url';
import { loadEnv } from 'vite';
import { defineConfig } from 'vitest/config';

// Browser journeys: one file at a time (they share the CPU and one Chromium each).
export default defineConfig({
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  envPrefix: 'MRV_',
  test: {
    include: ['test/e2e/**/*.e2e.ts'],
    environment: 'node',
    env: loadEnv('development', process.cwd(), 'MRV_'),
    globalSetup: ['server/test/global-setup.ts'],
    fileParallelism: false,
    maxWorkers: 1,
    testTimeout: 90000,
    hookTimeout: 120000,
  },
});
