/*
 * The built app is served by a local preview server and opened in Chromium to time its start-up.
 * Each of three rounds makes a new profile directory, launches once on it for the first-launch
 * figure and twice more for the warm ones. Every launch gets its own browser context, closed
 * before the next begins, so that only what the profile keeps on disk carries over. The medians go
 * to report, and the server and profiles are removed whatever happens.
 */
import { it } from 'vitest';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type BrowserContext } from '@playwright/test';
import { buildApp, freePort } from './app_build';
import { report } from './report';

// Start-up in Chromium with a persistent profile (the default incognito-like profile makes
// storage several times slower): navigation to the home screen, on a first launch (the content
// asset unpacked into browser storage) and on a warm launch of the same profile.
const root = process.cwd();
const args = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];

/**
 * Polls every 100 ms until the server gives an ok response. While nothing listens on the port
 * fetch throws; the last such error is kept for the message thrown when time runs out.
 */
async function waitForServer(url: string, ms: number): Promise<void> {
  const until = Date.now() + ms;
  let last: unknown = null;
  while (Date.now() < until) {
    try {
      if ((await fetch(url)).ok) return;
    } catch (e) {
      last = e;
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`preview server did not start at ${url}: ${String(last)}`);
}

function launch(profile: string): Promise<BrowserContext> {
  return chromium.launchPersistentContext(profile, {
    executablePath: process.env['CHROMIUM_PATH'] ?? '/usr/bin/chromium',
    args,
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
  });
}

interface Timing {
  /** The home screen is built beneath the splash (the hand-over). */
  handOver: number;
  /** The splash has faded out: only the home screen shows. */
  homeOnly: number;
}

async function startOnce(base: string, profile: string): Promise<Timing> {
  const context = await launch(profile);
  try {
    // A persistent context normally opens with a page already, so that one is reused.
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(base);
    await page.getByTestId('home-screen').waitFor({ timeout: 60_000 });
    // Waiting for a detached element succeeds at once if the element is not there, so the home
    // screen has to be awaited first.
    await page.getByTestId('splash-layer').waitFor({ state: 'detached', timeout: 10_000 });
    // The page's own clock starts at its navigation, so the value is the elapsed time with no
    // start stamp to subtract.
    const homeOnly = await page.evaluate(() => performance.now());
    // The start time of this entry counts from the same origin. If the page recorded no such entry
    // the result is NaN, which shows up in the report instead of failing the launch.
    const handOver = await page.evaluate(() => performance.getEntriesByName('tobera-home-shown')[0]?.startTime ?? NaN);
    // Let the service worker finish precaching before the browser closes.
    await page.waitForTimeout(1500);
    return { handOver, homeOnly };
  } finally {
    await context.close();
  }
}

/**
 * Index 1 of the three first launches; for the six warm ones index 3, the upper of the two middle
 * values.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

it('start-up in Chromium', async () => {
  const dist = buildApp();
  const port = await freePort();
  const base = `http://127.0.0.1:${port}/`;
  // With strictPort the server fails if the port is taken, where it would otherwise move to
  // another one that base does not point to.
  let server: ChildProcess | null = spawn(process.execPath, [resolve(root, 'node_modules/vite/bin/vite.js'), 'preview', '--outDir', dist, '--host', '127.0.0.1', '--port', String(port), '--strictPort', '--bypass-lock'], {
    cwd: root,
    stdio: 'ignore',
  });
  const profiles: string[] = [];
  try {
    await waitForServer(base, 30_000);
    const first: Timing[] = [];
    const warm: Timing[] = [];
    for (let i = 0; i < 3; i++) {
      // A new directory for each round, since a used profile would turn the first launch into a
      // warm one.
      const profile = mkdtempSync(join(tmpdir(), 'tobera-bench-profile-'));
      profiles.push(profile);
      first.push(await startOnce(base, profile));
      process.stdout.write(`[bench] first launch ${i + 1}: ${JSON.stringify(first.at(-1))}\n`);
      for (let j = 0; j < 2; j++) {
        warm.push(await startOnce(base, profile));
        process.stdout.write(`[bench] warm launch: ${JSON.stringify(warm.at(-1))}\n`);
      }
    }
    report('start-up, first launch: navigation to hand-over', `${median(first.map((t) => t.handOver)).toFixed(0)} ms`);
    report('start-up, first launch: navigation to home only', `${median(first.map((t) => t.homeOnly)).toFixed(0)} ms`);
    report('start-up, warm launch: navigation to hand-over (target < 1000)', `${median(warm.map((t) => t.handOver)).toFixed(0)} ms`);
    report('start-up, warm launch: navigation to home only', `${median(warm.map((t) => t.homeOnly)).toFixed(0)} ms`);
  } finally {
    server?.kill();
    server = null;
    // The contexts are closed by startOnce even on failure, so no browser is still using these
    // directories when they are deleted.
    for (const p of profiles) rmSync(p, { recursive: true, force: true });
  }
});
