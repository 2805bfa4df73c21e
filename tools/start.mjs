// `npm start`: builds what is needed and serves the app on 127.0.0.1 (PORT, default 4173).
import { spawn } from 'node:child_process';
import { resolve } from 'node:path';
import { build } from './build.mjs';
import { root } from './ts_import.mjs';

await build();
const port = process.env.PORT ?? '4173';
console.log(`\nTobra is ready: open http://127.0.0.1:${port}/ (Ctrl+C stops the server)\n`);
const server = spawn(process.execPath, [resolve(root, 'node_modules/vite/bin/vite.js'), 'preview', '--host', '127.0.0.1', '--port', port, '--strictPort'], {
  cwd: root,
  stdio: 'inherit',
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
