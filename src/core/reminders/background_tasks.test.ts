import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureLogs } from '../../platform/log';
import { DeferredBackgroundTasks, type BackgroundTasks } from './background_tasks';

let logs: ReturnType<typeof captureLogs>;
beforeEach(() => {
  logs = captureLogs();
});
afterEach(() => logs.stop());

function recording(calls: string[]): BackgroundTasks {
  return {
    init: async () => void calls.push('init'),
    runImmediateCheck: async () => void calls.push('check'),
    rescheduleSrsReminders: async () => void calls.push('reschedule'),
    dispose: () => void calls.push('dispose'),
  };
}

describe('the background tasks loaded on first use', () => {
  it('run the start-up calls in their order, and dispose the service once it came', async () => {
    const calls: string[] = [];
    const tasks = new DeferredBackgroundTasks(async () => recording(calls));
    // The three calls are made without waiting in between, so they queue up while the loader is
    // still pending and must come out in the same order.
    await Promise.all([tasks.init(), tasks.runImmediateCheck(), tasks.rescheduleSrsReminders()]);
    tasks.dispose();
    expect(calls).toEqual(['init', 'check', 'reschedule', 'dispose']);
  });

  it('disposed before the service came, it never starts it', async () => {
    const calls: string[] = [];
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    // Waits for the gate and then yields the service, so the test decides when loading ends.
    const tasks = new DeferredBackgroundTasks(async () => (await gate, recording(calls)));
    const init = tasks.init();
    tasks.dispose();
    release();
    // Resolves and does not reject: being disposed early is no error for the start-up task.
    await init;
    await tasks.rescheduleSrsReminders();
    expect(calls).toEqual([]);
  });

  it('a chunk that cannot be loaded fails the init for its task to log, and the checks quietly', async () => {
    const tasks = new DeferredBackgroundTasks(async () => {
      throw new Error('chunk unreachable');
    });
    await expect(tasks.init()).rejects.toThrow('chunk unreachable');
    // The same failed load that rejects `init` is kept from the caller here.
    await expect(tasks.runImmediateCheck()).resolves.toBeUndefined();
    expect(logs.lines()).toContain('Background tasks could not be loaded: chunk unreachable');
  });
});
