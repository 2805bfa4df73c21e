/// <reference lib="webworker" />
// Runs one named task on its input and posts the result back; the page then ends the worker.
import { oneShotTasks } from './one_shot_tasks';
import type { OneShotTask } from '../platform/platform';

declare const self: DedicatedWorkerGlobalScope;

self.onmessage = (event: MessageEvent<{ task: OneShotTask; input: Uint8Array }>) => {
  try {
    const out = oneShotTasks[event.data.task](event.data.input);
    self.postMessage({ ok: true, value: out }, [out.buffer as ArrayBuffer]);
  } catch (e) {
    const err = e as Error;
    self.postMessage({ ok: false, error: { name: err.name, message: err.message } });
  }
};
