import { deobfuscate } from '../db/deobfuscate';
import type { OneShotTask } from '../platform/platform';

/** The functions a one-shot worker can run, by name. */
export const oneShotTasks: Record<OneShotTask, (input: Uint8Array) => Uint8Array> = {
  deobfuscate,
};
