// The recogniser worker's entry in Node (worker_threads), with the scripted engine in place of
// the native library: `workerData` carries the script.
import { readFile } from 'node:fs/promises';
import { parentPort, workerData } from 'node:worker_threads';
import { FakeSherpaBindings, type FakeSherpaScript } from '../fake_sherpa_bindings';
import { runSherpaWorker } from '../sherpa_worker_entry';

const port = parentPort!;
const script = (workerData ?? {}) as FakeSherpaScript;

runSherpaWorker(
  {
    post: (m) => port.postMessage(m),
    onMessage: (l) =>
      port.on('message', (m: unknown) => {
        const type = typeof m === 'object' && m !== null ? (m as { type?: string }).type : undefined;
        if (type === 'CmdShutdown' && script.ignoreShutdown) return;
        if (type === 'CmdCommitHotwords' && script.crashOnCommit) {
          // an error that escapes every handler: reported, and the worker keeps running
          port.postMessage({ type: 'sherpa-uncaught-error', notice: ['commit blew up', 'at commit (fake)'] });
          return;
        }
        if (type === 'CmdStopAndTranscribe' && script.exitOnStop) process.exit(3);
        l(m);
      }),
    exit: () => {
      port.close();
    },
  },
  new FakeSherpaBindings(script, (p) => readFile(p, 'utf8')),
);
