// A child process for the crash test: Node cannot run TypeScript, so the entry loads through Vite's runner.
import { importTs } from '../../../tools/ts_import.mjs';

await importTs('src/db/test_support/crash_writer_entry.ts');
