/*
 * Exercises the recogniser channel end to end: each scripted case builds a worker file, starts it
 * on a Node worker thread and drives it through the public send, post and dispose calls. The
 * script passed to the worker chooses which failure it plays. Events are collected from the moment
 * the channel is open, so a test can compare replies with the state changes announced before them.
 * Cases dispose their channel even when an expectation fails, or dispose it as part of what they
 * measure. The last case replaces the thread with an in-memory port, because it needs a wrong
 * handshake.
 */
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { buildNodeWorker } from '../../../platform/node/build_worker';
import { nodeWorkerPort } from '../../../platform/node/node_worker_port';
import type { FakeSherpaScript } from './fake_sherpa_bindings';
import { SherpaWorkerException, type PrepareHotwordsResult, type SherpaEvent, type SherpaModelPaths } from './protocol';
import { IsolateSherpaWorkerChannel, type WorkerPort } from './sherpa_worker_channel';

/**
 * Resolved against this module's URL, so the path does not depend on the directory the tests are
 * run from.
 */
const entry = fileURLToPath(new URL('./test_support/node_sherpa_worker.ts', import.meta.url));
const paths: SherpaModelPaths = { encoder: '/m/e.onnx', decoder: '/m/d.onnx', joiner: '/m/j.onnx', tokens: '/m/tokens.txt' };

/**
 * Subscribing after spawn loses nothing: the worker sends events only in answer to commands, and
 * no command has been sent yet. The script travels to the thread when the port is created, so it
 * has to be plain cloneable data.
 */
async function open(script: FakeSherpaScript = {}) {
  const file = await buildNodeWorker(entry);
  const channel = await IsolateSherpaWorkerChannel.spawn(() => nodeWorkerPort(file, script));
  const events: SherpaEvent[] = [];
  channel.onEvent((e) => events.push(e));
  // A function rather than a list, so the filter runs over the events collected at the time of the
  // call.
  const states = () => events.filter((e) => e.type === 'EvtStateChange');
  return { channel, events, states };
}

/**
 * At the recogniser's 16 kHz sample rate, 160 samples are 10 ms of sound.
 */
const frame = (n: number) => new Float32Array(n).fill(0.1);

describe('recogniser worker over a real worker thread', () => {
  it('numbers requests one by one, posts included, and decodes the buffered frames', async () => {
    const { channel, events } = await open({ transcript: 'みずをのみます' });
    try {
      // The 0 given here never reaches the worker; the channel sends a copy with its own number,
      // starting at 1.
      expect(await channel.send({ type: 'CmdInitialize', requestId: 0, paths })).toBe(true);
      expect(await channel.send({ type: 'CmdStartRecording', requestId: 0 })).toBe(true);
      // No await is possible here, since a post returns nothing. The frame is still buffered
      // before the stop is handled, because the worker takes its commands in arrival order.
      channel.post({ type: 'CmdAudioFrame', requestId: 0, samples: frame(160) });
      expect(await channel.send({ type: 'CmdStopAndTranscribe', requestId: 0 })).toBe('みずをのみます');
      const ids = events.filter((e) => e.type === 'EvtAck').map((e) => (e as { requestId: number }).requestId);
      expect(ids).toEqual([1, 2, 4]); // the posted frame used up number 3
      // every state change arrives before the reply it belongs to
      expect(events.map((e) => e.type)).toEqual(['EvtStateChange', 'EvtAck', 'EvtStateChange', 'EvtAck', 'EvtStateChange', 'EvtAck']);
    } finally {
      // Disposal belongs in the finally block: a failed expectation would otherwise leave the
      // worker thread running after the test.
      await channel.dispose();
    }
  });

  // Each row holds a title, the steps to run, the reply expected from the last step and the total
  // number of state changes, the one from initialisation included.
  it.each([
    ['a stop without a start is an empty text and no state change', async (c: IsolateSherpaWorkerChannel) => {
      await c.send({ type: 'CmdInitialize', requestId: 0, paths });
      return c.send({ type: 'CmdStopAndTranscribe', requestId: 0 });
    }, '', 1],
    ['a frame after a cancel is dropped', async (c: IsolateSherpaWorkerChannel) => {
      // Three changes: initialised, recording on, recording off. The late frame and the final stop
      // find no recording and announce nothing.
      await c.send({ type: 'CmdInitialize', requestId: 0, paths });
      await c.send({ type: 'CmdStartRecording', requestId: 0 });
      await c.send({ type: 'CmdCancelRecording', requestId: 0 });
      c.post({ type: 'CmdAudioFrame', requestId: 0, samples: frame(160) });
      return c.send({ type: 'CmdStopAndTranscribe', requestId: 0 });
    }, '', 3],
    ['a second commit in a row commits nothing', async (c: IsolateSherpaWorkerChannel) => {
      // Three changes again: initialised, preparing on, preparing off. Commits are acknowledged
      // without any state change.
      await c.send({ type: 'CmdInitialize', requestId: 0, paths });
      await c.send({ type: 'CmdPrepareHotwords', requestId: 0, generation: 1, hotwordsFile: '', paths });
      await c.send({ type: 'CmdCommitHotwords', requestId: 0 });
      // The first commit moved the prepared recogniser into use and emptied its slot, so this one
      // has nothing to swap in.
      return c.send({ type: 'CmdCommitHotwords', requestId: 0 });
    }, { committed: false, previousFile: null }, 3],
  ])('%s', async (_name, run, expected, stateChanges) => {
    const { channel, states } = await open();
    try {
      expect(await run(channel)).toEqual(expected);
      expect(states()).toHaveLength(stateChanges);
    } finally {
      await channel.dispose();
    }
  });

  it('an older preparation that arrives after a newer one is superseded and ends not preparing', async () => {
    const { channel, states } = await open();
    try {
      await channel.send({ type: 'CmdInitialize', requestId: 0, paths });
      const newer = await channel.send<PrepareHotwordsResult>({ type: 'CmdPrepareHotwords', requestId: 0, generation: 5, hotwordsFile: '', paths });
      // The worker remembers 5 as the highest generation, and 3 is below it, so this preparation
      // is built, freed at once and reported as superseded.
      const older = await channel.send<PrepareHotwordsResult>({ type: 'CmdPrepareHotwords', requestId: 0, generation: 3, hotwordsFile: '', paths });
      expect(newer.superseded).toBe(false);
      expect(older).toEqual({ superseded: true, fileToDelete: null });
      expect(states().at(-1)).toEqual({ type: 'EvtStateChange', preparingHotwords: false });
    } finally {
      await channel.dispose();
    }
  });

  it.each([
    ['the library cannot load', { failLoad: true }, 'CmdInitialize', 'initBindings failed: library not found'],
    ['the first recogniser cannot be built', { failBuild: 'all' }, 'CmdInitialize', 'OfflineRecognizer construction failed: bad model'],
    ['hotwords before initialisation', {}, 'CmdPrepareHotwords', 'prepareHotwords called before initialize'],
    ['recording before initialisation', {}, 'CmdStartRecording', 'startRecording called before initialize'],
  ] as const)('answers its own failures: %s', async (_name, script, type, message) => {
    const { channel } = await open(script as FakeSherpaScript);
    try {
      // Gives each command the fields its handler reads: model paths for initialisation, plus a
      // generation and a file for a preparation, and the bare type for the rest.
      const cmd = type === 'CmdInitialize' ? { type, requestId: 0, paths } : type === 'CmdPrepareHotwords' ? { type, requestId: 0, generation: 1, hotwordsFile: '', paths } : { type, requestId: 0 };
      // Catching the rejection as a value lets the class and the exact message be checked
      // separately. A send that wrongly succeeded would fail the class check.
      const err = await channel.send(cmd as never).catch((e: unknown) => e);
      expect(err).toBeInstanceOf(SherpaWorkerException);
      expect((err as Error).message).toBe(message);
      // the channel stays usable after an answered failure
      expect(await channel.send({ type: 'CmdCancelRecording', requestId: 0 })).toBeNull();
    } finally {
      await channel.dispose();
    }
  });

  it('a decoding failure reaches the caller with the remote stack, and the frames are gone', async () => {
    const { channel } = await open({ failDecode: true });
    try {
      await channel.send({ type: 'CmdInitialize', requestId: 0, paths });
      await channel.send({ type: 'CmdStartRecording', requestId: 0 });
      channel.post({ type: 'CmdAudioFrame', requestId: 0, samples: frame(10) });
      // The worker adds the prefix naming the operation; the text after the colon is the message
      // of the error thrown while decoding.
      const err = (await channel.send({ type: 'CmdStopAndTranscribe', requestId: 0 }).catch((e: unknown) => e)) as SherpaWorkerException;
      expect(err.message).toBe('stopAndTranscribe failed: decoder broke');
      // String conversion goes through the exception's own toString, which appends the stack
      // section only when the worker sent a stack.
      expect(String(err)).toMatch(/^SherpaWorkerException: stopAndTranscribe failed: decoder broke\nremote stack:\n/);
    } finally {
      await channel.dispose();
    }
  });

  it('after an uncaught error the channel is dead: the pending request and every later one fail', async () => {
    const { channel } = await open({ crashOnCommit: true });
    try {
      await channel.send({ type: 'CmdInitialize', requestId: 0, paths });
      const err = (await channel.send({ type: 'CmdCommitHotwords', requestId: 0 }).catch((e: unknown) => e)) as SherpaWorkerException;
      // The two parts of the worker's error notice end up as the message and the remote stack of
      // the pending request's rejection.
      expect(err).toMatchObject({ message: 'commit blew up', remoteStack: 'at commit (fake)' });
      await expect(channel.send({ type: 'CmdCancelRecording', requestId: 0 })).rejects.toThrow('sherpa worker isolate is dead — restart required');
      // A dead channel rejects a send but silently drops a post, so an audio source that is still
      // running does not have to handle an exception per frame.
      expect(() => channel.post({ type: 'CmdAudioFrame', requestId: 0, samples: frame(1) })).not.toThrow();
    } finally {
      await channel.dispose();
    }
  });

  it('a worker that exits with a request pending fails it and leaves the channel dead', async () => {
    const { channel } = await open({ exitOnStop: true });
    try {
      await channel.send({ type: 'CmdInitialize', requestId: 0, paths });
      await channel.send({ type: 'CmdStartRecording', requestId: 0 });
      // The stop is still waiting for its reply when the thread ends, and that makes the exit
      // count as unexpected.
      await expect(channel.send({ type: 'CmdStopAndTranscribe', requestId: 0 })).rejects.toThrow('sherpa worker isolate exited unexpectedly');
      await expect(channel.send({ type: 'CmdCancelRecording', requestId: 0 })).rejects.toThrow('restart required');
    } finally {
      await channel.dispose();
    }
  });

  it('a worker that never answers is killed 3 s into the shutdown, and its pending request fails as disposed', async () => {
    const { channel } = await open({ hangDecode: true, ignoreShutdown: true });
    await channel.send({ type: 'CmdInitialize', requestId: 0, paths });
    await channel.send({ type: 'CmdStartRecording', requestId: 0 });
    channel.post({ type: 'CmdAudioFrame', requestId: 0, samples: frame(10) });
    // The catch is attached straight away because this promise rejects during dispose, before the
    // test awaits it; without it Node would report an unhandled rejection.
    const hanging = channel.send({ type: 'CmdStopAndTranscribe', requestId: 0 }).catch((e: unknown) => e);
    const t0 = Date.now();
    await channel.dispose();
    // Disposal waits the full 3000 ms timeout; the bound of 2900 leaves 100 ms for timer and clock
    // imprecision.
    expect(Date.now() - t0).toBeGreaterThanOrEqual(2900);
    expect(String(await hanging)).toContain('SherpaWorkerChannel disposed');
    await channel.dispose(); // a second dispose does nothing
    await expect(channel.send({ type: 'CmdCancelRecording', requestId: 0 })).rejects.toThrow('SherpaWorkerChannel: send() called after dispose()');
    // After disposal a post throws, unlike on a dead channel, because calling it then is a mistake
    // of the caller.
    expect(() => channel.post({ type: 'CmdAudioFrame', requestId: 0, samples: frame(1) })).toThrow('post() called after dispose()');
  });

  it('refuses a worker whose handshake is not ours, and kills it', async () => {
    let killed = false;
    let listener: (m: unknown) => void = () => {};
    const port: WorkerPort = {
      post: () => {},
      // Keeps the handler the channel registers, so the test can play the worker's part by calling
      // it.
      onMessage: (l) => (listener = l),
      onError: () => {},
      onExit: () => {},
      terminate: () => (killed = true),
    };
    const spawned = IsolateSherpaWorkerChannel.spawn(() => port);
    // No await is needed first: spawn runs synchronously up to its wait for the handshake, so its
    // handler is already registered. A payload that is not an object is reported by its typeof,
    // here number.
    listener(42);
    await expect(spawned).rejects.toThrow('Sherpa worker handshake produced unexpected payload: number');
    expect(killed).toBe(true);
  });
});
