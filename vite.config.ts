import { fileURLToPath, URL } from 'node:url';
import { defineConfig, loadEnv } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';

// Settings the build environment leaves unset take the committed development values, so that
// `npm start` and the browser tests build an app that speaks to the local service.
const fromDevFile: string[] = [];
for (const [k, v] of Object.entries(loadEnv('development', process.cwd(), 'MRV_'))) {
  if (process.env[k] === undefined) {
    process.env[k] = v;
    fromDevFile.push(k);
  }
}
if (fromDevFile.length && process.argv.includes('build')) {
  console.warn(`[miravo] development values used for ${fromDevFile.length} settings (set them for a release build)`);
}

export default defineConfig({
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: 'src/components.d.ts' })],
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
});
