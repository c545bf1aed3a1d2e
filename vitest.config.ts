import { fileURLToPath, URL } from 'node:url';
import { loadEnv } from 'vite';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  envPrefix: 'MRV_',
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'test/unit/**/*.test.ts'],
    // several processes need PostgreSQL and Redis: that test belongs to the PostgreSQL run
    exclude: process.env.MRV_TEST_DB === 'postgres' ? [] : ['server/test/processes.test.ts'],
    environment: 'node',
    // a guard against a hang, not a measure: service tests start real servers and hash passwords
    testTimeout: 20000,
    env: loadEnv('development', process.cwd(), 'MRV_'),
    globalSetup: ['server/test/global-setup.ts'],
    benchmark: { include: ['bench/**/*.bench.ts'] },
  },
});
