/*
 * Gives one task a worker of its own and wraps its single answer in a promise. Success, a reported
 * failure and a worker error each terminate the worker before the promise settles.
 */
import type { OneShotTask } from '../platform';

/** Runs one task on a fresh worker, handing the input over, and ends the worker with its result. */
export function runOneShotInWorker(task: OneShotTask, input: Uint8Array): Promise<Uint8Array> {
  const worker = new Worker(new URL('../../workers/one_shot_worker.ts', import.meta.url), { type: 'module', name: `tobera-${task}` });
  return new Promise<Uint8Array>((resolve, reject) => {
    worker.onmessage = (event: MessageEvent<{ ok: boolean; value?: Uint8Array; error?: { name: string; message: string } }>) => {
      worker.terminate();
      if (event.data.ok) resolve(event.data.value!);
      else {
        const e = new Error(event.data.error?.message ?? 'worker task failed');
        e.name = event.data.error?.name ?? 'Error';
        reject(e);
      }
    };
    worker.onerror = (event) => {
      worker.terminate();
      reject(new Error(`${task} worker failed: ${event.message}`));
    };
    // Transferring detaches the whole underlying buffer. An array that spans its buffer is sent as
    // it is and is empty for the caller afterwards; a 10-byte view into a 100-byte buffer is
    // copied first, so the other 90 bytes stay usable.
    const own = input.byteOffset === 0 && input.byteLength === input.buffer.byteLength ? input : input.slice();
    worker.postMessage({ task, input: own }, [own.buffer as ArrayBuffer]);
  });
}
