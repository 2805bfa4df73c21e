// `npm start`: builds what is needed, starts the backend (BACKEND_PORT, default 4174) and serves the
// app on 127.0.0.1 (PORT, default 4173), built to talk to that backend.
import { spawn } from 'node:child_process';
import { resolve } from 'node:path';
import { startBackend } from './backend.mjs';
import { build } from './build.mjs';
import { root } from './ts_import.mjs';

const port = process.env.PORT ?? '4173';
const backendPort = process.env.BACKEND_PORT ?? '4174';
// Unless told otherwise, the app started here talks to the backend started beside it.
process.env.VITE_BACKEND_URL ??= `http://127.0.0.1:${backendPort}`;
process.env.VITE_BACKEND_ALLOW_LOOPBACK_HTTP ??= '1';
// Invite links shared from this app point back at it.
process.env.TOBERA_SITE_URL ??= `http://127.0.0.1:${port}`;
await build();
const backend = await startBackend({ port: Number(backendPort), appOrigins: [`http://127.0.0.1:${port}`, `http://localhost:${port}`] });
console.log(`\nTobra is ready: open http://127.0.0.1:${port}/ (Ctrl+C stops the server)\n`);
const server = spawn(process.execPath, [resolve(root, 'node_modules/vite/bin/vite.js'), 'preview', '--host', '127.0.0.1', '--port', port, '--strictPort'], {
  cwd: root,
  stdio: 'inherit',
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => void backend.close().then(() => process.exit(code ?? 0)));
