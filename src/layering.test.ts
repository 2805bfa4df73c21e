/*
 * Reads the modules of the four lower layers as text, without running them, and fails with a list
 * of the imports that reach upwards or pull in React.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

// The layers, lowest first: a module may import its own layer and those below, never above.
// Worker entry points and files outside src (package.json) are no layer.
const order = ['base', 'platform', 'db', 'core'] as const;
const above = ['providers', 'widgets', 'screens', 'l10n', 'theme', 'kit'];
const src = resolve(import.meta.dirname);

function files(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    if (e.isDirectory()) return e.name === 'test_support' ? [] : files(path);
    return /\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name) ? [path] : [];
  });
}

/**
 * The first folder below src names the layer: src/core/account/api_client gives 'core'.
 */
const layerOf = (path: string): string => relative(src, path).split('/')[0]!;

describe('layers', () => {
  it.each(order)('%s imports nothing above it, and no React', (layer) => {
    // For 'db' this holds base, platform and db, so an import from core is reported.
    const allowed = new Set(order.slice(0, order.indexOf(layer) + 1));
    const wrong: string[] = [];
    for (const file of files(join(src, layer))) {
      // The character class also takes newlines, so an import list spread over several lines is
      // still matched.
      for (const m of readFileSync(file, 'utf8').matchAll(/^\s*(?:import|export)[^'";]*?from\s+'([^']+)'/gm)) {
        const spec = m[1]!;
        if (spec === 'react' || spec.startsWith('react/') || spec.startsWith('react-dom')) wrong.push(`${relative(src, file)} → ${spec}`);
        // Package names belong to no layer; only relative paths are resolved further.
        if (!spec.startsWith('.')) continue;
        const target = layerOf(resolve(dirname(file), spec));
        const layered = (order as readonly string[]).includes(target) || above.includes(target);
        if (layered && !allowed.has(target as (typeof order)[number])) wrong.push(`${relative(src, file)} → ${spec}`);
      }
    }
    expect(wrong).toEqual([]);
  });
});
