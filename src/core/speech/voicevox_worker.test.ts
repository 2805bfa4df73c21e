/*
 * Drives the voice client through a spawned worker whose engine is scripted by options such as a
 * synthesis time or texts that fail or crash. Cases about sending order wrap the spawner and log
 * the posted commands, while cases that expect a rejection first turn the promise into a plain
 * outcome. Backends made by the start helper are remembered and disposed after each test, so a
 * test need not stop its own worker.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { wavTag } from './test_support/fake_voice_engine';
import { testVoiceConfig, threadSpawner } from './test_support/fake_voice_workers';
import type { FakeEngineOptions } from './test_support/fake_voice_engine';
import {
  IsolateVoicevoxBackend, VoicevoxLoadException, VoicevoxRequestCancelled, VoicevoxWorkerException, type VoicevoxSpeechRequest,
} from './voicevox_worker';
import type { WorkerSpawner } from '../../platform/worker_port';

const req = (text: string): VoicevoxSpeechRequest => ({ text, furiganaJson: null, speedScale: 1.0, pitchAccent: null });
const backends: IsolateVoicevoxBackend[] = [];
afterEach(async () => {
  // Splicing empties the list as it hands the backends over. A backend the test has already
  // disposed is no problem, because a further dispose just waits for the exit.
  for (const b of backends.splice(0)) await b.dispose();
});

/** A spawner that records the commands sent to the worker. */
function recording(inner: WorkerSpawner) {
  const sent: string[] = [];
  const spawner: WorkerSpawner = (boot, events) => {
    const port = inner(boot, events);
    return {
      post: (m, t) => {
        const c = m as { type: string; id?: number; request?: VoicevoxSpeechRequest; text?: string };
        // Logged before forwarding, so the list shows the order in which the client posted. A
        // shutdown has no id or text and is logged by its name.
        sent.push(c.type === 'shutdown' ? 'shutdown' : `${c.id}:${c.request?.text ?? c.text}`);
        port.post(m, t);
      },
      kill: () => port.kill(),
    };
  };
  return { sent, spawner };
}

async function start(engine: FakeEngineOptions = {}, spawner: WorkerSpawner = threadSpawner, shutdownWaitMs?: number) {
  const b = await IsolateVoicevoxBackend.spawn(testVoiceConfig, spawner, { engine, ...(shutdownWaitMs ? { shutdownWaitMs } : {}) });
  backends.push(b);
  return b;
}

/**
 * Both handlers are attached at once, so a job that fails while the test awaits something else
 * does not raise an unhandled rejection.
 */
const settle = <T,>(p: Promise<T>) => p.then((v) => ({ ok: v }), (e: unknown) => ({ err: e }));

describe('the neural voice worker over a worker thread', () => {
  it('starts, reports its start-up timings and answers each job once with its own result', async () => {
    const b = await start();
    // Spread into pairs so that the order of the steps is compared as well as their values.
    expect([...b.startupTimings]).toEqual([['core initialize', 3], ['loadModel', 5]]);
    const [a, q] = await Promise.all([b.synthesize({ ...req('ねこ'), speedScale: 0.7 }, 'speech'), b.createAudioQuery('いぬ')]);
    expect(wavTag(a)).toBe('ねこ|sp=0.7 pa=null');
    expect(JSON.parse(q)).toMatchObject({ accent_phrases: [{ moras: [{ text: 'い' }, { text: 'ぬ' }] }] });
  });

  it('sends speech and reading jobs before queued prefetch jobs, one at a time, ids from 1', async () => {
    const { sent, spawner } = recording(threadSpawner);
    const b = await start({ synthMs: 40 }, spawner);
    // All five are submitted in one synchronous stretch: S1 goes out at once and the others queue
    // before any reply can be handled.
    const jobs = [
      b.synthesize(req('S1'), 'speech'),
      b.synthesize(req('P1'), 'prefetch'),
      b.synthesize(req('P2'), 'prefetch'),
      b.synthesize(req('S2'), 'speech'),
      b.createAudioQuery('R1'),
    ];
    await Promise.all(jobs);
    // Ids follow the order of submission and the list follows the order of sending, so S2 with id
    // 4 comes before P1 with id 2.
    expect(sent).toEqual(['1:S1', '4:S2', '5:R1', '2:P1', '3:P2']);
  });

  it('cancels only queued jobs of one kind; the job in flight finishes', async () => {
    const b = await start({ synthMs: 60 });
    const inFlight = settle(b.synthesize(req('S1'), 'speech'));
    const queued = settle(b.synthesize(req('S2'), 'speech'));
    const reading = settle(b.createAudioQuery('R1'));
    const prefetch = settle(b.synthesize(req('P1'), 'prefetch'));
    // S1 has already left the queue, so S2 is the only queued speech job. R1 has the kind
    // "reading" and is not touched.
    b.cancelQueuedSpeech();
    expect(await queued).toEqual({ err: VoicevoxRequestCancelled });
    expect(wavTag(((await inFlight) as { ok: Uint8Array }).ok)).toBe('S1|sp=1 pa=null');
    expect(await reading).toHaveProperty('ok');
    expect(await prefetch).toHaveProperty('ok');
  });

  it('a failing synthesis fails that job only', async () => {
    const b = await start({ failTexts: ['だめ'] });
    const bad = await settle(b.synthesize(req('だめ'), 'speech'));
    expect((bad as { err: unknown }).err).toBeInstanceOf(VoicevoxWorkerException);
    expect(String((bad as { err: unknown }).err)).toContain('cannot synthesise だめ');
    // The same worker must still answer after the failure, which shows that the error did not
    // break its chain of commands.
    expect(await b.synthesize(req('いい'), 'speech')).toBeInstanceOf(Uint8Array);
    expect(b.stopped).toBe(false);
  });

  it('a start-up error reaches spawn as a load failure, once', async () => {
    // Calls spawn directly, since a failed start returns no backend to remember for the clean-up.
    const e = await settle(IsolateVoicevoxBackend.spawn(testVoiceConfig, threadSpawner, { engine: { startupError: 'no model here' } }));
    expect((e as { err: unknown }).err).toBeInstanceOf(VoicevoxLoadException);
    expect(String((e as { err: unknown }).err)).toBe('VoicevoxLoadException: Error: no model here');
  });

  it('a worker that dies fails its pending jobs, then refuses new ones, and is stopped', async () => {
    const b = await start({ crashTexts: ['爆発'], synthMs: 20 });
    const crash = settle(b.synthesize(req('爆発'), 'speech'));
    const next = settle(b.synthesize(req('次'), 'prefetch'));
    const c = (await crash) as { ok?: unknown; err?: unknown };
    // This job was waiting in the client's queue. Its message depends on whether the error or the
    // exit event arrives first, so the pattern below accepts both.
    const n = (await next) as { err?: unknown };
    // The crashing job itself may answer before the worker dies; what was pending after it fails.
    expect(String(n.err)).toMatch(/^VoicevoxWorkerException: worker stopped: (uncaught error: .*engine crashed|exited)/);
    expect(c.ok ?? c.err).toBeDefined();
    expect(b.stopped).toBe(true);
    expect(String((await settle(b.synthesize(req('後'), 'speech')) as { err: unknown }).err)).toMatch(/worker stopped/);
  });

  it('shuts down on request; a second dispose waits for the same end and sends nothing', async () => {
    const { sent, spawner } = recording(threadSpawner);
    const b = await start({}, spawner);
    await Promise.all([b.dispose(), b.dispose()]);
    expect(sent).toEqual(['shutdown']);
    // An exit that follows a dispose does not count as the worker going away by itself.
    expect(b.stopped).toBe(false);
    expect(String((await settle(b.synthesize(req('x'), 'speech')) as { err: unknown }).err)).toBe('Error: VOICEVOX backend disposed');
  });

  it('kills a worker that does not end within the shutdown time, and fails its jobs as disposed', async () => {
    // The worker gets 200 ms to end while its job takes 3000 ms, so the wait must run out.
    const b = await start({ synthMs: 3000 }, threadSpawner, 200);
    const busy = settle(b.synthesize(req('長い'), 'speech'));
    // Gives the worker time to begin the job, so that the shutdown command has to wait behind it.
    await new Promise((r) => setTimeout(r, 50));
    const t0 = Date.now();
    await b.dispose();
    // The bound lies below the job's 3000 ms, so passing it shows that dispose did not wait for
    // the job to finish.
    expect(Date.now() - t0).toBeLessThan(2000);
    expect(String(((await busy) as { err: unknown }).err)).toBe('Error: VOICEVOX backend disposed');
  });

  it('a worker that cannot be started fails spawn at once', async () => {
    // The spawner throws before there is a port, so the error is wrapped directly and the ready
    // promise is not awaited.
    const e = await settle(IsolateVoicevoxBackend.spawn(testVoiceConfig, () => { throw new Error('no workers'); }));
    expect(String((e as { err: unknown }).err)).toBe('VoicevoxLoadException: Could not start the VOICEVOX worker: Error: no workers');
  });
});
