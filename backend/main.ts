import { appendFileSync, mkdirSync } from 'node:fs';
import { homedir } from 'node:os';
import { join } from 'node:path';
import { loadOrCreateKey, TokenSigner } from './credentials';
import { createBackend, listen, type OutgoingMail } from './server';
import { SqliteBackendStore } from './store';

/** Where the backend keeps its database, signing key and mail outbox: outside the repository. */
export function backendDataDir(): string {
  return process.env['TOBERA_BACKEND_DATA'] ?? join(process.env['XDG_DATA_HOME'] ?? join(homedir(), '.local', 'share'), 'tobera-backend');
}

/** Starts the backend for `npm start` or alone: `node tools/backend.mjs`. */
export async function startBackend(options: { port?: number; appOrigins?: readonly string[] } = {}): Promise<{ origin: string; close: () => Promise<void> }> {
  const dir = backendDataDir();
  const outbox = join(dir, 'outbox');
  mkdirSync(outbox, { recursive: true });
  const store = new SqliteBackendStore(join(dir, 'backend.db'));
  const signer = new TokenSigner(loadOrCreateKey(join(dir, 'signing.key')));
  const port = options.port ?? Number(process.env['BACKEND_PORT'] ?? 4174);
  let origin = `http://127.0.0.1:${port}`;
  const server = createBackend({
    store,
    signer,
    allowedOrigins: options.appOrigins ?? [`http://127.0.0.1:${process.env['PORT'] ?? 4173}`, `http://localhost:${process.env['PORT'] ?? 4173}`],
    publicUrl: origin,
    // Where invite links point: the app's web site (the app's own address when served alone).
    ...(process.env['TOBERA_SITE_URL'] ? { siteUrl: process.env['TOBERA_SITE_URL'] } : {}),
    // No real mail: each one is written to the outbox as a file, and its link printed.
    sendMail: (mail: OutgoingMail) => {
      const file = join(outbox, `${new Date().toISOString().replace(/[:.]/g, '-')}-${mail.kind}.txt`);
      appendFileSync(file, `To: ${mail.to}\nSubject: ${mail.subject}\n\n${mail.text}`);
      console.log(`[backend] mail to ${mail.to} (${mail.kind}) written to ${file}`);
    },
  });
  origin = await listen(server, port);
  console.log(`[backend] listening on ${origin}, data in ${dir}`);
  return {
    origin,
    close: () =>
      new Promise((done) =>
        server.close(() => {
          store.close();
          done();
        }),
      ),
  };
}
