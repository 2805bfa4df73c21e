// Finds Debian's chromium for the browser tests (Playwright must never download its own).
import { execFileSync, spawnSync } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

export function findChromium() {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return fromEnv;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const p = join(dir, name);
      try {
        accessSync(p, constants.X_OK);
        return p;
      } catch {}
    }
  }
  return null;
}

const isRoot = () => process.getuid?.() === 0;
const hasApt = () => spawnSync('sh', ['-c', 'command -v apt-get'], { stdio: 'ignore' }).status === 0;

/**
 * Japanese and Chinese text in the browser tests needs a CJK font: without one, text measures
 * differently (layout tests break) and screenshots show empty boxes. Installed like chromium.
 */
export function ensureCjkFont() {
  const probe = spawnSync('sh', ['-c', 'fc-list :lang=ja family'], { encoding: 'utf8' });
  if (probe.status === 0 && probe.stdout.trim() !== '') return;
  if (isRoot() && hasApt()) {
    console.log('[test] no Japanese font: installing Debian\'s fonts-noto-cjk package');
    execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit' });
    execFileSync('apt-get', ['install', '-y', '-qq', 'fonts-noto-cjk'], { stdio: 'inherit', env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } });
    return;
  }
  console.warn('[test] no Japanese font found (sudo apt-get install fonts-noto-cjk): layout tests of Japanese text may fail');
}

/** Finds chromium, installing Debian's package when we are root with apt-get; else explains. */
export function ensureChromium() {
  ensureCjkFont();
  const found = findChromium();
  if (found) return found;
  if (isRoot() && hasApt()) {
    console.log('[test] chromium is missing: installing Debian\'s chromium package (apt-get install chromium)');
    execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit' });
    execFileSync('apt-get', ['install', '-y', '-qq', 'chromium'], { stdio: 'inherit', env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } });
    const now = findChromium();
    if (now) return now;
  }
  console.error(
    '[test] The browser tests need Chromium, and none was found on PATH.\n' +
      '       Install it with:  sudo apt-get install chromium\n' +
      '       or point CHROMIUM_PATH at a Chromium binary.',
  );
  process.exit(2);
}
