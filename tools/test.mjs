// `npm test`: type checks, unit and integration tests (Vitest), browser tests (Playwright),
// then one closing line "N passed, N failed". TEST_ONLY=unit or TEST_ONLY=e2e runs one part.
import { spawnSync } from 'node:child_process';
import { createServer } from 'node:net';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { resolve } from 'node:path';
import { ensureChromium } from './chromium.mjs';
import { ensureContentAsset } from './content_asset.mjs';
import { root } from './ts_import.mjs';

/**
 * Any value other than "unit" or "e2e", unset included, runs both parts; the type checks belong to
 * the unit part.
 */
const only = process.env.TEST_ONLY ?? '';
const tmp = resolve(root, '.tmp');
mkdirSync(tmp, { recursive: true });
const node = process.execPath;
const bin = (pkg, file) => resolve(root, 'node_modules', pkg, file);

let passed = 0;
let failed = 0;
/**
 * Set when a step exits non-zero, kept apart from the counts because a runner can fail without
 * reporting a failed test.
 */
let broken = false;

/**
 * Blocks until the child ends, with its output going straight to the terminal. The status is null
 * when the child was killed by a signal or never started, and that counts as 1.
 */
function run(label, args, env = {}) {
  console.log(`\n[test] ${label}`);
  const r = spawnSync(node, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  return r.status ?? 1;
}

if (only !== 'e2e') {
  const tsc = bin('typescript', 'bin/tsc');
  for (const project of ['tsconfig.app.json', 'tsconfig.worker.json', 'tsconfig.node.json']) {
    if (run(`type check ${project}`, [tsc, '-p', project]) !== 0) {
      failed++;
      broken = true;
    } else passed++;
  }
}

await ensureContentAsset();

if (only !== 'e2e') {
  const out = resolve(tmp, 'vitest.json');
  // Without this, a run that dies before writing its report would be counted with the previous
  // run's numbers.
  rmSync(out, { force: true });
  const status = run('unit and integration tests', [bin('vitest', 'vitest.mjs'), 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${out}`]);
  if (existsSync(out)) {
    const r = JSON.parse(readFileSync(out, 'utf8'));
    passed += r.numPassedTests ?? 0;
    failed += (r.numFailedTests ?? 0) + (r.numFailedTestSuites ?? 0);
  }
  if (status !== 0) broken = true;
}

/** A port nothing listens on now, so a second run (or `npm start`) on this machine is no obstacle. */
function freePort() {
  return new Promise((resolvePort, reject) => {
    const server = createServer();
    server.once('error', reject);
    // Port 0 lets the system choose. The promise resolves only after the probe has closed, so the
    // port is free again for the caller.
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolvePort(String(port)));
    });
  });
}

if (only !== 'unit') {
  const chromium = ensureChromium();
  const ports = {
    E2E_PORT: process.env.E2E_PORT ?? (await freePort()),
    E2E_UPDATE_HOST_PORT: process.env.E2E_UPDATE_HOST_PORT ?? (await freePort()),
  };
  // Each probe releases its port, so a later call may return the same one; draw again until they
  // differ.
  while (ports.E2E_UPDATE_HOST_PORT === ports.E2E_PORT) ports.E2E_UPDATE_HOST_PORT = await freePort();
  ports.E2E_BACKEND_PORT = process.env.E2E_BACKEND_PORT ?? (await freePort());
  while ([ports.E2E_PORT, ports.E2E_UPDATE_HOST_PORT].includes(ports.E2E_BACKEND_PORT)) ports.E2E_BACKEND_PORT = await freePort();
  const out = resolve(tmp, 'playwright.json');
  rmSync(out, { force: true });
  const status = run('browser tests', [bin('@playwright/test', 'cli.js'), 'test', '--reporter=list,json'], {
    ...ports,
    CHROMIUM_PATH: chromium,
    PLAYWRIGHT_JSON_OUTPUT_NAME: out,
  });
  if (existsSync(out)) {
    const s = JSON.parse(readFileSync(out, 'utf8')).stats ?? {};
    // A flaky test failed first and passed on a retry, so it counts as passed; skipped tests enter
    // neither count.
    passed += (s.expected ?? 0) + (s.flaky ?? 0);
    failed += s.unexpected ?? 0;
  }
  if (status !== 0) broken = true;
}

// If Vitest dies without a report after three clean type checks, this gives "3 passed, 1 failed"
// instead of "0 failed".
if (broken && failed === 0) failed = 1;
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(broken || failed > 0 ? 1 : 0);
