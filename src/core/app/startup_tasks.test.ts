/*
 * Runs the start-up tasks over fake services whose steps write their names into `ran` and fail on
 * demand. The tests then compare `ran` with the captured log, to show that a failure costs one log
 * line and stops nothing but its own task.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { captureLogs } from '../../platform/log';
import { runStartupTasks } from './startup_tasks';

/**
 * Capturing starts at load so that the first test is covered too; `afterEach` swaps in a fresh
 * capture, so one test's lines are not counted in the next.
 */
let logs = captureLogs();
afterEach(() => {
  logs.stop();
  logs = captureLogs();
});

/**
 * A step notes its name before it yields and throws, so a failing step still appears in `ran`.
 * `permission` is offered just to prove that it stays uncalled.
 */
function services(fail: Partial<Record<'init' | 'dispatch' | 'permission' | 'bgInit' | 'check' | 'update', Error>>) {
  const ran: string[] = [];
  const step = (name: keyof typeof fail) => async () => {
    ran.push(name);
    await Promise.resolve();
    if (fail[name]) throw fail[name];
  };
  return {
    ran,
    background: { init: step('bgInit'), runImmediateCheck: step('check') },
    update: { throttledCheck: step('update') },
    notifications: { init: step('init'), dispatchLaunchTap: step('dispatch'), requestPermission: step('permission') },
  };
}

describe('runStartupTasks', () => {
  it('runs all four tasks, the notification steps in order', async () => {
    const s = services({});
    await runStartupTasks(s.background, s.update, s.notifications);
    // The four tasks overlap, so their steps may interleave in `ran`; the filter keeps the one
    // pair whose order is fixed.
    expect(s.ran.filter((r) => ['init', 'dispatch'].includes(r))).toEqual(['init', 'dispatch']);
    expect(new Set(s.ran)).toEqual(new Set(['init', 'dispatch', 'bgInit', 'check', 'update']));
    expect(s.ran).not.toContain('permission'); // asked only from a learner's tap
    expect(logs.lines()).toEqual([]);
  });

  it.each([
    ['background task registration', { bgInit: new Error('no scheduler') }, 'no scheduler'],
    ['immediate SRS check', { check: new Error('db gone') }, 'db gone'],
    ['learning DB update check', { update: new Error('offline') }, 'offline'],
    ['notification init', { init: new Error('denied') }, 'denied'],
  ] as const)('a failing "%s" leaves one line and the other three run to their end', async (label, fail, message) => {
    const s = services(fail);
    await expect(runStartupTasks(s.background, s.update, s.notifications)).resolves.toBeUndefined();
    const failed = logs.records.filter((r) => r.message.startsWith('Startup task failed: '));
    expect(failed).toHaveLength(1);
    expect(failed[0]).toMatchObject({ name: 'startup', message: `Startup task failed: ${label}: ${message}` });
    expect(failed[0]!.error).toBeInstanceOf(Error);
    for (const other of ['bgInit', 'check', 'update'].filter((n) => !(n in fail))) expect(s.ran).toContain(other);
    // Both notification steps share one guarded task, so a rejected `init` skips the launch tap.
    if ('init' in fail) expect(s.ran).not.toContain('dispatch');
  });

  it('survives a task that throws before returning a promise', async () => {
    const s = services({});
    // This `init` throws during the call and leaves no promise to reject. It is still caught
    // because `guarded` makes the call inside its own `try`; otherwise the throw would keep the
    // later tasks from starting.
    const background = { ...s.background, init: () => { throw new Error('sync throw'); } };
    await runStartupTasks(background as never, s.update, s.notifications);
    expect(logs.lines()).toEqual(['Startup task failed: background task registration: sync throw']);
  });
});
