import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';

// Tests run under one fixed zone; rules that care about daylight saving test a second zone explicitly.
process.env.TZ ??= 'Asia/Tokyo';

export default defineConfig({
  plugins: [react()],
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: {
    target: 'es2022',
    sourcemap: true,
    // The app, and the UI kit's test page for the browser tests.
    rolldownOptions: {
      input: Object.fromEntries(
        ['index', 'kit'].filter((n) => existsSync(resolve(import.meta.dirname, `${n}.html`))).map((n) => [n, resolve(import.meta.dirname, `${n}.html`)]),
      ),
    },
  },
  test: {
    include: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'tools/**/*.test.ts'],
    environment: 'node',
    setupFiles: ['src/test_support/setup.ts'],
    pool: 'forks',
    testTimeout: 20_000,
  },
});
