import { fileURLToPath, URL } from 'node:url';
import { defineConfig, loadEnv } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { compression } from 'vite-plugin-compression2';

// A release build (mode "production") takes every setting from the build environment or a
// local .env.production and stops when one is missing. `npm start` and the browser tests build
// in mode "development", which reads the committed development values.
const required = [
  'MRV_BASE_URL',
  'MRV_WEB_URL',
  'MRV_IMG_BASE_URL',
  'MRV_SIGN_SEED',
  'MRV_SIGN_LABEL_TOKEN',
  'MRV_SIGN_LABEL_TSTAMP',
  'MRV_SIGN_LABEL_RNUM',
  'MRV_PWD_KEY',
  'MRV_PAYLOAD_KEY',
  'MRV_PAYLOAD_IV',
];

function checkReleaseSettings(mode: string): void {
  const env = { ...loadEnv(mode, process.cwd(), 'MRV_'), ...process.env };
  const missing = required.filter((k) => !env[k]);
  if (missing.length) throw new Error(`missing settings for a ${mode} build: ${missing.join(', ')}`);
}

export default defineConfig(({ command, mode }) => {
  if (command === 'build' && mode === 'production') checkReleaseSettings(mode);
  return {
  plugins: [
    vue(),
    Components({ resolvers: [VantResolver()], dts: 'src/components.d.ts' }),
    // Brotli and gzip copies beside every text file, which the local service sends when accepted
    compression({
      algorithms: ['brotliCompress', 'gzip'],
      include: /\.(html|css|js|mjs|json|svg|webmanifest)$/,
      logLevel: 'silent',
    }),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  envPrefix: 'MRV_',
  server: {
    port: 5173,
    proxy: {
      // the local service answers the API, pictures and chart pages
      '^/(forum-api|uloginc|basicapi|bus-api|file-fe|img|miravo-charts|__dev|chat)': 'http://127.0.0.1:8080',
    },
  },
  build: {
    target: 'es2020',
    chunkSizeWarningLimit: 600,
    // the second group of pages is one chunk, loaded on demand
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: [{ name: 'pagesA', test: /[\\/]src[\\/]pagesA[\\/]/, includeDependenciesRecursively: false }],
        },
      },
    },
  },
};
});
