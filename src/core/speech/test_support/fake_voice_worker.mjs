// A worker_threads script: Node cannot run TypeScript, so the entry is loaded through Vite's runner.
import { importTs } from '../../../../tools/ts_import.mjs';

await importTs('src/core/speech/test_support/fake_voice_worker_entry.ts');
