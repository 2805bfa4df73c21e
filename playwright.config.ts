import { defineConfig } from '@playwright/test';

const chromium = process.env['CHROMIUM_PATH'] ?? '/usr/bin/chromium';
// Its own port and output folder, so the tests can run while `npm start` serves dist/ on 4173.
const port = Number(process.env['E2E_PORT'] ?? 4183);
const outDir = process.env['E2E_DIST'] ?? '.tmp/e2e-dist';
/** Where the content-update e2e starts its update host. */
export const updateHostPort = Number(process.env['E2E_UPDATE_HOST_PORT'] ?? 4184);
/** The backend the browser tests' build talks to, with its data (and mail outbox) in a folder of their own. */
export const backendPort = Number(process.env['E2E_BACKEND_PORT'] ?? updateHostPort + 2);
export const backendDataDir = process.env['E2E_BACKEND_DATA'] ?? `.tmp/e2e-backend-${backendPort}`;

export const chromiumArgs = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  outputDir: 'test-results',
  fullyParallel: false,
  workers: 1,
  retries: 0,
  timeout: 60_000,
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 2,
    launchOptions: { executablePath: chromium, args: chromiumArgs },
    screenshot: 'only-on-failure',
    trace: 'retain-on-failure',
  },
  webServer: [
    {
      command: `rm -rf ${backendDataDir} && node tools/backend.mjs`,
      url: `http://127.0.0.1:${backendPort}/auth/v1/verify`,
      reuseExistingServer: false,
      env: { BACKEND_PORT: String(backendPort), PORT: String(port), TOBERA_BACKEND_DATA: backendDataDir, TOBERA_SITE_URL: `http://127.0.0.1:${port}` },
      timeout: 60_000,
    },
    {
    command: `node node_modules/vite/bin/vite.js build --logLevel warn --outDir ${outDir} --emptyOutDir && node node_modules/vite/bin/vite.js preview --outDir ${outDir} --host 127.0.0.1 --port ${port} --strictPort --bypass-lock`,
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: false,
    // The browser tests' build talks to test hosts of their own on loopback, and carries the
    // test hooks and the UI kit's test page, which published builds never do.
    env: {
      VITE_UPDATE_HOST: `http://127.0.0.1:${updateHostPort}`,
      VITE_UPDATE_ALLOW_LOOPBACK_HTTP: '1',
      VITE_BACKEND_URL: `http://127.0.0.1:${backendPort}`,
      VITE_BACKEND_ALLOW_LOOPBACK_HTTP: '1',
      VITE_TEST_HOOKS: '1',
      TOBERA_KIT_PAGE: '1',
    },
    timeout: 180_000,
    },
  ],
});
