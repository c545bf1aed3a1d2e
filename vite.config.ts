import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, sep } from 'node:path';
import { fileURLToPath, URL } from 'node:url';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { compression } from 'vite-plugin-compression2';
import { VitePWA } from 'vite-plugin-pwa';
import { releaseSettingProblems } from './scripts/release-settings';
import { kitLayers } from './scripts/vant-layers';

// A release build (mode "production") takes every setting from the build environment or a
// local .env.production and stops when one is missing or wrong. `npm start` and the browser
// tests build in mode "development", which reads the committed development values.
function checkReleaseSettings(mode: string, env: Record<string, string | undefined>): void {
  const problems = releaseSettingProblems(env);
  if (problems.length) throw new Error(`a ${mode} build cannot start: ${problems.join('; ')}`);
}

// The UI kit's icon font ships inside its stylesheet as Base64, about two thirds of the first
// screen's CSS. Written out as a file of its own, it no longer holds up the first paint, is
// fetched only once an icon is drawn and is cached apart from the styles. The kit's fallback
// copy on an outside host is dropped: every browser the app supports reads WOFF2.
const ICON_CSS = /[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/;
const INLINE_FONT = /url\(data:font\/woff2;[^,]*base64,([A-Za-z0-9+/=]+)\)\s*format\(["']woff2["']\)(?:\s*,\s*url\([^)]*\)\s*format\(["']woff["']\))?/;

/** the stylesheet with its inline font replaced by a file written under `cacheDir` */
function externalIconFont(css: string, cssFile: string, cacheDir: string): string | null {
  const m = INLINE_FONT.exec(css);
  if (!m) return null;
  const bytes = Buffer.from(m[1], 'base64');
  const file = join(cacheDir, `vant-icon-${createHash('sha256').update(bytes).digest('hex').slice(0, 8)}.woff2`);
  if (!existsSync(file)) {
    mkdirSync(cacheDir, { recursive: true });
    writeFileSync(file, bytes);
  }
  const url = relative(dirname(cssFile), file).split(sep).join('/');
  return css.replace(m[0], `url("${url}") format("woff2")`);
}

/**
 * The home band's and the daily tip card's pictures are the first screen's largest paints, but
 * they are found only once the home view has been built: the page asks for them while the
 * scripts load.
 */
function preloadHomePictures(serviceBase: string, names: string[]): Plugin {
  return {
    name: 'miravo:preload-home-pictures',
    transformIndexHtml() {
      return names.map((n) => ({
        tag: 'link',
        attrs: { rel: 'preload', as: 'image', href: `${serviceBase}/file-fe/mrvo/slices/${n}` },
        injectTo: 'head' as const,
      }));
    },
  };
}

/**
 * The home screen opens under every start, but its files are found only once the entry has
 * run. Listed in the page, they are fetched together with the entry instead of a round trip
 * later.
 */
function preloadHomeScreen(routeFiles: string[]): Plugin {
  return {
    name: 'miravo:preload-home-screen',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return [];
        const chunks = Object.values(bundle).filter((c) => c.type === 'chunk');
        const entry = chunks.find((c) => c.isEntry);
        const byName = new Map(chunks.map((c) => [c.fileName, c]));
        const closure = (start: string[]) => {
          const seen = new Set<string>();
          const walk = (f: string) => {
            if (seen.has(f)) return;
            seen.add(f);
            for (const d of byName.get(f)?.imports ?? []) walk(d);
          };
          start.forEach(walk);
          return seen;
        };
        const loaded = closure(entry ? [entry.fileName] : []);
        const starts = chunks.filter((c) => c.facadeModuleId && routeFiles.some((r) => c.facadeModuleId!.endsWith(r))).map((c) => c.fileName);
        const files = [...closure(starts)].filter((f) => !loaded.has(f));
        const css = new Set(files.flatMap((f) => [...((byName.get(f) as { viteMetadata?: { importedCss: Set<string> } }).viteMetadata?.importedCss ?? [])]));
        return [
          ...files.map((f) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: '/' + f }, injectTo: 'head' as const })),
          ...[...css].map((f) => ({ tag: 'link', attrs: { rel: 'preload', as: 'style', crossorigin: true, href: '/' + f }, injectTo: 'head' as const })),
        ];
      },
    },
  };
}

/**
 * The second group of pages as one chunk, with the modules that only its pages use. Such a
 * module would otherwise stay in a chunk of its own page, which imports the group while the
 * group imports it back: the chunk that loads second then runs before its imports are set
 * (a deep link to the search page found its catalogue constants undefined).
 */
function secondGroup(): { plugin: Plugin; test: (id: string) => boolean } {
  const inGroup = (id: string) => /[\\/]src[\\/]pagesA[\\/]/.test(id);
  const groupOnly = new Set<string>();
  return {
    plugin: {
      name: 'miravo:second-group',
      apply: 'build',
      buildEnd() {
        // everything reached from the entries without passing through a page of the group
        const reach = (starts: string[], stop: (id: string) => boolean) => {
          const seen = new Set<string>();
          const queue = [...starts];
          while (queue.length) {
            const id = queue.pop()!;
            if (seen.has(id) || stop(id)) continue;
            seen.add(id);
            const info = this.getModuleInfo(id);
            if (info) queue.push(...info.importedIds, ...info.dynamicallyImportedIds);
          }
          return seen;
        };
        const ids = [...this.getModuleIds()];
        const outside = reach(
          ids.filter((id) => this.getModuleInfo(id)?.isEntry),
          inGroup,
        );
        groupOnly.clear();
        for (const id of reach(ids.filter(inGroup), (id) => outside.has(id))) groupOnly.add(id);
      },
    },
    test: (id) => inGroup(id) || groupOnly.has(id),
  };
}

function iconFontFile(root: string): Plugin {
  const cacheDir = join(root, 'node_modules', '.cache', 'miravo-icon-font');
  return {
    name: 'miravo:icon-font',
    enforce: 'pre',
    transform(code, id) {
      if (!ICON_CSS.test(id.split('?')[0])) return null;
      const out = externalIconFont(code, id.split('?')[0], cacheDir);
      if (out === null) this.error('the icon stylesheet no longer holds an inline WOFF2 font');
      return { code: out, map: null };
    },
  };
}

/**
 * The fixed pictures the worker keeps: served by the service, not part of the build. Each
 * revision follows the PNG and its WebP copy, so a redrawn picture is fetched again.
 */
function fixedPictures(root: string, baseUrl: string): { url: string; revision: string }[] {
  const dir = join(root, 'server', 'static', 'slices');
  if (!existsSync(dir)) return [];
  const files = new Set(readdirSync(dir));
  return [...files]
    .filter((f) => f.endsWith('.png'))
    .sort()
    .map((f) => {
      const hash = createHash('sha256').update(readFileSync(join(dir, f)));
      const webp = f.slice(0, -4) + '.webp';
      if (files.has(webp)) hash.update(readFileSync(join(dir, webp)));
      return { url: `${baseUrl}/file-fe/mrvo/slices/${f}`, revision: hash.digest('hex').slice(0, 16) };
    });
}

export default defineConfig(({ command, mode }) => {
  const root = fileURLToPath(new URL('.', import.meta.url));
  const env: Record<string, string | undefined> = { ...loadEnv(mode, root, 'MRV_'), ...process.env };
  if (command === 'build' && mode === 'production') checkReleaseSettings(mode, env);
  const pagesA = secondGroup();
  const serviceBase = String((env.MRV_ENV === 'test' ? env.MRV_BASE_URL_TEST : env.MRV_BASE_URL) ?? '').replace(/\/+$/, '');
  return {
  plugins: [
    iconFontFile(root),
    kitLayers(join(root, 'node_modules', 'vant', 'es')),
    pagesA.plugin,
    preloadHomePictures(serviceBase, ['indexbg.png', 'zhishi.png']),
    preloadHomeScreen(['/src/pages/index/index.ts', '/src/pages/index/index.vue']),
    vue(),
    Components({ resolvers: [VantResolver()], dts: 'src/components.d.ts' }),
    // Brotli and gzip copies beside every text file, which the local service sends when accepted
    compression({
      algorithms: ['brotliCompress', 'gzip'],
      include: /\.(html|css|js|mjs|json|svg|webmanifest)$/,
      logLevel: 'silent',
    }),
    // installable app: the manifest and the worker (src/worker/sw.ts), registered by the app
    VitePWA({
      strategies: 'injectManifest',
      // the worker without Workbox's development logging, whatever the app's build mode
      mode: 'production',
      srcDir: 'src/worker',
      filename: 'sw.ts',
      injectRegister: false,
      // the icons are part of the app shell below already
      includeManifestIcons: false,
      manifest: {
        id: '/',
        name: 'Miravo',
        short_name: 'Miravo',
        description: '试管婴儿医院、医生与经验社区',
        lang: 'zh-CN',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#3cb4a0',
        background_color: '#ffffff',
        icons: [
          { src: '/app-icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: '/app-icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: '/app-icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      injectManifest: {
        // the app shell: the page, every script and style, the fonts and the package pictures
        globPatterns: ['**/*.{html,js,css,woff2,png,jpg,webp,svg}'],
        globIgnores: ['**/node_modules/**', 'sw.js'],
        additionalManifestEntries: fixedPictures(root, serviceBase),
        maximumFileSizeToCacheInBytes: 2 * 1024 * 1024,
      },
    }),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  envPrefix: 'MRV_',
  // every component is written with setup(): Vue's options API support is left out
  define: { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' },
  server: {
    port: 5173,
    proxy: {
      // the local service answers the API, pictures and chart pages
      '^/(forum-api|uloginc|basicapi|bus-api|file-fe|img|miravo-charts|__dev|chat)': `http://127.0.0.1:${env.MRV_PORT || 8080}`,
    },
  },
  build: {
    // the package pictures (tab icons, avatar) are files of their own, fetched and cached as
    // pictures, rather than Base64 inside the first screen's script
    assetsInlineLimit: (file: string) => (/[\\/]src[\\/]static[\\/]img[\\/]/.test(file) ? false : undefined),
    target: 'es2020',
    chunkSizeWarningLimit: 600,
    // the second group of pages is one chunk, loaded on demand
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: [{ name: 'pagesA', test: pagesA.test, includeDependenciesRecursively: false }],
        },
      },
    },
  },
};
});
