import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { readdirSync } from 'node:fs';
import { relative, resolve } from 'node:path';
import type { Plugin } from 'vite';
import { contentSecurityPolicy } from './tools/content_security_policy';
import { firstLoadReport } from './tools/first_load_report';

// Tests run under one fixed zone; rules that care about daylight saving test a second zone explicitly.
process.env.TZ ??= 'Asia/Tokyo';

/** The asset manifest: every file under public/assets, listed at build time for the app to look up. */
function assetManifest(): Plugin {
  const id = 'virtual:tobera-asset-manifest';
  return {
    name: 'tobera-asset-manifest',
    resolveId: (source) => (source === id ? `\0${id}` : null),
    load(loaded) {
      if (loaded !== `\0${id}`) return null;
      const pub = resolve(import.meta.dirname, 'public');
      const paths = readdirSync(resolve(pub, 'assets'), { recursive: true, withFileTypes: true })
        .filter((e) => e.isFile())
        .map((e) => relative(pub, resolve(e.parentPath, e.name)).split('\\').join('/'))
        .sort();
      return `export default ${JSON.stringify(paths)};`;
    },
  };
}

export default defineConfig({
  plugins: [
    react(),
    assetManifest(),
    contentSecurityPolicy(process.env),
    ...(process.env['TOBERA_FIRST_LOAD_REPORT'] === '1' ? [firstLoadReport()] : []),
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src/workers',
      filename: 'service_worker.ts',
      injectRegister: false,
      manifestFilename: 'app.webmanifest',
      injectManifest: {
        globPatterns: ['**/*.{js,css,html,svg,png,wasm,onnx,tdb,json,wav,mp3,webmanifest,woff2}'],
        // The packed content asset is large by design.
        maximumFileSizeToCacheInBytes: 128 * 1024 * 1024,
      },
      manifest: {
        name: 'Tobra: learn Japanese',
        short_name: 'Tobra',
        description: 'Learn Japanese: kana, vocabulary, grammar and conjugation on a spaced-repetition schedule.',
        id: '/',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        // A link opened while the installed app runs goes to the running app's launch queue.
        launch_handler: { client_mode: 'focus-existing' },
        orientation: 'portrait',
        // The app opens on its dark splash.
        background_color: '#131F24',
        theme_color: '#131F24',
        icons: [
          { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: '/icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
    }),
  ],
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: {
    target: 'es2022',
    // Published builds carry no source maps.
    sourcemap: false,
    // The database worker carries SQLite's wasm glue; it is one chunk by nature.
    chunkSizeWarningLimit: 1500,
    // The UI kit's test page is built only for the browser tests, never shipped.
    rolldownOptions: {
      input: Object.fromEntries(
        ['index', ...(process.env['TOBERA_KIT_PAGE'] === '1' ? ['kit'] : [])].map((n) => [n, resolve(import.meta.dirname, `${n}.html`)]),
      ),
    },
  },
  test: {
    include: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'tools/**/*.test.ts', 'backend/**/*.test.ts'],
    environment: 'node',
    setupFiles: ['src/test_support/setup.ts'],
    pool: 'forks',
    testTimeout: 20_000,
  },
});
