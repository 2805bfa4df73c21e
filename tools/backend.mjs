// The backend alone: `node tools/backend.mjs` (BACKEND_PORT, default 4174; data in TOBERA_BACKEND_DATA).
import { importTs } from './ts_import.mjs';

/** Starts the backend in this process. */
export async function startBackend(options = {}) {
  const { startBackend: start } = await importTs('backend/main.ts');
  return start(options);
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const backend = await startBackend();
  for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => void backend.close().then(() => process.exit(0)));
}
