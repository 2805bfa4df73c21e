import { relative } from 'node:path';
import { gzipSync } from 'node:zlib';
import { minifySync } from 'rolldown/utils';
import type { Plugin } from 'vite';

interface Row {
  readonly id: string;
  readonly gz: number;
}

/** A module's share: its own code minified and gzipped alone (the chunk compresses a little better as a whole). */
function share(code: string | null): number {
  if (!code) return 0;
  // As a script, so that nothing counts as unused and drops out.
  return gzipSync(minifySync('module.js', code, { module: false }).code).length;
}

/** node_modules/<package> or the source folder two levels deep: the unit a split moves. */
function groupOf(id: string): string {
  const pkg = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(id);
  return pkg ? pkg[1]! : id.split('/').slice(0, 3).join('/');
}

/**
 * With TOBERA_FIRST_LOAD_REPORT=1 the build prints what the first load carries: the modules of
 * the entry chunk and the chunks it imports statically, largest first, and by package or folder.
 */
export function firstLoadReport(top = 30): Plugin {
  return {
    name: 'tobera-first-load-report',
    apply: 'build',
    generateBundle(_options, bundle) {
      const chunks = new Map(Object.values(bundle).flatMap((c) => (c.type === 'chunk' ? [[c.fileName, c] as const] : [])));
      const initial = new Set<string>();
      const visit = (name: string) => {
        if (initial.has(name) || !chunks.has(name)) return;
        initial.add(name);
        for (const i of chunks.get(name)!.imports) visit(i);
      };
      for (const c of chunks.values()) if (c.isEntry && c.facadeModuleId?.endsWith('/index.html')) visit(c.fileName);
      const rows: Row[] = [...initial].flatMap((name) =>
        Object.entries(chunks.get(name)!.modules).map(([id, m]) => ({ id: relative(process.cwd(), id.replace(/^\0/, '')), gz: share(m.code) })),
      );
      const groups = new Map<string, number>();
      for (const r of rows) groups.set(groupOf(r.id), (groups.get(groupOf(r.id)) ?? 0) + r.gz);
      const kb = (n: number) => `${(n / 1024).toFixed(1).padStart(7)} KB`;
      const total = [...initial].reduce((sum, name) => sum + gzipSync(chunks.get(name)!.code).length, 0);
      const lines = [
        `First load ${[...initial].join(', ')}: about ${kb(total).trim()} gzipped (\`npm run bench\` measures the built files)`,
        'By package or folder:',
        ...[...groups].sort((a, b) => b[1] - a[1]).slice(0, top).map(([g, n]) => `${kb(n)}  ${g}`),
        'Largest modules:',
        ...rows.sort((a, b) => b.gz - a.gz).slice(0, top).map((r) => `${kb(r.gz)}  ${r.id}`),
      ];
      console.log(lines.join('\n'));
    },
  };
}
