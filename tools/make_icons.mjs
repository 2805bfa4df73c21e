// Renders the app icon (public/favicon.svg) to the PNG sizes a web app manifest needs, in
// headless chromium. Run by hand when the icon changes; the PNGs are committed.
import { chromium } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { findChromium } from './chromium.mjs';
import { root } from './ts_import.mjs';

const svg = readFileSync(resolve(root, 'public/favicon.svg'), 'utf8');
const browser = await chromium.launch({ executablePath: findChromium() ?? '/usr/bin/chromium', args: ['--disable-gpu', '--no-first-run'] });
for (const [size, name, padding] of [
  [192, 'icon-192.png', 0],
  [512, 'icon-512.png', 0],
  [512, 'icon-maskable-512.png', 0.1],
  // Home-screen icon of browsers that read no manifest icons; they round the corners themselves.
  [180, 'apple-touch-icon.png', 0.08],
]) {
  const page = await browser.newPage({ viewport: { width: size, height: size } });
  const inner = Math.round(size * (1 - 2 * padding));
  await page.setContent(
    `<body style="margin:0;background:#ff7a45;display:grid;place-items:center;width:${size}px;height:${size}px">` +
      `<div style="width:${inner}px;height:${inner}px">${svg.replace('<svg ', `<svg width="${inner}" height="${inner}" `)}</div></body>`,
  );
  await page.screenshot({ path: resolve(root, 'public/icons', name), omitBackground: false });
  await page.close();
}
await browser.close();
