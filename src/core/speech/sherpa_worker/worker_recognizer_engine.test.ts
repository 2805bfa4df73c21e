/*
 * Drives the recogniser service against a Node worker whose speech library is scripted, with real
 * files in temporary directories, so model copying, hotword files and worker messages are tested
 * together. `setup` wires the service, its file access and its scripted microphones, and each case
 * then checks the transcript and what is left on disk. The last suite replaces the worker with a
 * hand-written channel, because it needs a worker that reports paths the engine must refuse to
 * delete.
 */
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { beforeEach, describe, expect, it } from 'vitest';
import { buildNodeWorker } from '../../../platform/node/build_worker';
import { nodeSpeechFiles } from '../../../platform/node/node_speech_files';
import { nodeWorkerPort } from '../../../platform/node/node_worker_port';
import { useTempDirs } from '../../../test_support/temp_dir';
import { SherpaRecognizer } from '../sherpa_recognizer';
import { ScriptedEngine, ScriptedMic } from '../test_support/scripted_engine';
import type { FakeSherpaScript } from './fake_sherpa_bindings';
import { IsolateSherpaWorkerChannel, type SherpaWorkerChannel } from './sherpa_worker_channel';
import { forgetSherpaMarkerForTests, SHERPA_MODEL_ASSETS, WorkerRecognizerEngine } from './worker_recognizer_engine';

const entry = fileURLToPath(new URL('./test_support/node_sherpa_worker.ts', import.meta.url));
const tempDir = useTempDirs();

// The marker flag belongs to the module and would outlive a case, while each case works in new
// directories. A flag left set would describe a model directory that the next case does not use.
beforeEach(() => forgetSherpaMarkerForTests());

/**
 * Each file's text names its asset, so a test can tell a fresh copy from content that was there
 * before. Joining `..` to the asset path gives its parent directory, which must exist before the
 * write.
 */
function placeholderAssets(root: string): void {
  for (const a of SHERPA_MODEL_ASSETS) {
    mkdirSync(join(root, a, '..'), { recursive: true });
    writeFileSync(join(root, a), `placeholder ${a}`);
  }
}

/**
 * Engines are passed as factories in order of preference: the worker engine first, then the
 * fallback if a case supplies one. The script travels with the worker port and decides how the
 * fake library behaves.
 */
async function setup(script: FakeSherpaScript = {}, options: { assets?: boolean; fallback?: ScriptedEngine } = {}) {
  const [assetRoot, supportDir, temp] = [tempDir(), tempDir(), tempDir()];
  if (options.assets !== false) placeholderAssets(assetRoot);
  const file = await buildNodeWorker(entry);
  const files = nodeSpeechFiles({ assetRoot, supportDir, tempDir: temp });
  const engines: (() => WorkerRecognizerEngine | ScriptedEngine)[] = [() => new WorkerRecognizerEngine(() => IsolateSherpaWorkerChannel.spawn(() => nodeWorkerPort(file, script)), files)];
  if (options.fallback) engines.push(() => options.fallback!);
  const mics: ScriptedMic[] = [];
  // Every microphone the service asks for is kept in order, so `mics[0]` belongs to the first
  // recording and `mics[1]` to the second.
  const recognizer = new SherpaRecognizer(engines, () => {
    const m = new ScriptedMic();
    mics.push(m);
    return m;
  });
  // Lists the whole temporary directory without filtering by name, so unrelated files a case puts
  // there are counted too.
  const hotwordFiles = () => readdirSync(temp).sort();
  return { recognizer, mics, supportDir, temp, hotwordFiles, files };
}

describe('the recogniser service over the worker engine', () => {
  it('copies the model once with its marker, then records and transcribes through the worker', async () => {
    const s = await setup({ transcript: 'みずをのみます' });
    try {
      expect(await s.recognizer.initialize()).toBe(true);
      expect(s.recognizer.engineName).toBe('sherpa-worker');
      const dir = join(s.supportDir, 'sherpa_models');
      expect(readdirSync(dir).sort()).toEqual(['.extracted_v1', 'decoder-epoch-99-avg-1.int8.onnx', 'encoder-epoch-99-avg-1.int8.onnx', 'joiner-epoch-99-avg-1.int8.onnx', 'tokens.txt']);
      expect(readFileSync(join(dir, '.extracted_v1'), 'utf8')).toBe('1');
      expect(await s.recognizer.startRecording(() => {})).toBe(true);
      s.mics[0]!.push([100, 200, 300]);
      expect(await s.recognizer.stopAndTranscribe()).toBe('みずをのみます');
    } finally {
      await s.recognizer.dispose();
    }
  });

  it('redoes an interrupted copy in full: without the marker every asset is copied again', async () => {
    const s = await setup();
    const dir = join(s.supportDir, 'sherpa_models');
    mkdirSync(dir, { recursive: true });
    // A truncated file with no marker beside it is what an interrupted copy leaves behind. Its
    // mere presence must not count as a finished model.
    writeFileSync(join(dir, 'encoder-epoch-99-avg-1.int8.onnx'), 'half');
    try {
      expect(await s.recognizer.initialize()).toBe(true);
      expect(readFileSync(join(dir, 'encoder-epoch-99-avg-1.int8.onnx'), 'utf8')).toContain('placeholder');
    } finally {
      await s.recognizer.dispose();
    }
  });

  it('without the model falls through to the next engine', async () => {
    const fallback = new ScriptedEngine('browser');
    // With no assets to read, the worker engine's `initialize` answers `failed`, and the service
    // goes on to the second factory.
    const s = await setup({}, { assets: false, fallback });
    try {
      expect(await s.recognizer.initialize()).toBe(true);
      expect(s.recognizer.engineName).toBe('browser');
    } finally {
      await s.recognizer.dispose();
    }
  });

  it('writes sanitised hotwords, one a line; a newer preparation wins and the older file is deleted', async () => {
    const s = await setup({ transcript: 'たべる', echoHotwords: true, slowBuildMs: 50 });
    try {
      await s.recognizer.initialize();
      // The first preparation is deliberately not awaited, so the two overlap and the older one
      // has to give way.
      const first = s.recognizer.prepareHotwords(['のむ']);
      // Five entries come down to two lines: the brackets and spaces are stripped, so the first
      // two both become 食べる and are kept once, 飲む stays, and the empty entry and the lone full
      // stop leave nothing.
      const second = s.recognizer.prepareHotwords(['「食べる」', ' 食べる ', '飲む', '', '。']);
      await Promise.all([first, second]);
      const files = s.hotwordFiles();
      expect(files).toHaveLength(1);
      expect(files[0]).toMatch(/^sherpa_hotwords_\d+_[0-9a-z]+\.txt$/);
      expect(readFileSync(join(s.temp, files[0]!), 'utf8')).toBe('食べる\n飲む\n');
      await s.recognizer.commitHotwords();
      expect(s.recognizer.preparingHotwords.value).toBe(false);
      await s.recognizer.startRecording(() => {});
      s.mics[0]!.push([1, 2]);
      // the committed recogniser is the hotword one: cjkchar unit, score 2
      expect(await s.recognizer.stopAndTranscribe()).toBe('たべる|食べる|cjkchar|2');

      // an empty list puts a plain recogniser back in use and deletes the old file
      await s.recognizer.prepareHotwords([]);
      // Committing the empty list makes the committed file null, and the file that was committed
      // before is deleted in the same step.
      await s.recognizer.commitHotwords();
      expect(s.hotwordFiles()).toEqual([]);
      await s.recognizer.startRecording(() => {});
      s.mics[1]!.push([1, 2]);
      expect(await s.recognizer.stopAndTranscribe()).toBe('たべる');
    } finally {
      await s.recognizer.dispose();
    }
  });

  it('disposal deletes every hotwords file it still owns, and nothing else in the directory', async () => {
    const s = await setup({ echoHotwords: true });
    writeFileSync(join(s.temp, 'notes.txt'), 'keep me');
    await s.recognizer.initialize();
    await s.recognizer.prepareHotwords(['行く']);
    await s.recognizer.commitHotwords();
    await s.recognizer.prepareHotwords(['来る']);
    // The three are the committed file for 行く, the prepared but uncommitted file for 来る, and
    // `notes.txt`.
    expect(s.hotwordFiles()).toHaveLength(3);
    await s.recognizer.dispose();
    expect(s.hotwordFiles()).toEqual(['notes.txt']);
  });

  it('a failed hotword build leaves the plain recogniser in use and removes its file', async () => {
    const s = await setup({ transcript: 'いく', failBuild: 'hotwords', echoHotwords: true });
    try {
      await s.recognizer.initialize();
      // The build fails inside the worker, yet this await must not reject: the engine logs the
      // error and the service carries on with the plain recogniser.
      await s.recognizer.prepareHotwords(['行く']);
      await s.recognizer.commitHotwords();
      expect(s.hotwordFiles()).toEqual([]);
      expect(s.recognizer.preparingHotwords.value).toBe(false);
      await s.recognizer.startRecording(() => {});
      s.mics[0]!.push([1]);
      expect(await s.recognizer.stopAndTranscribe()).toBe('いく');
    } finally {
      await s.recognizer.dispose();
    }
  });

  it('a decode failure gives an empty text, and the next recording works', async () => {
    const s = await setup({ failDecode: true });
    try {
      await s.recognizer.initialize();
      await s.recognizer.startRecording(() => {});
      s.mics[0]!.push([1]);
      expect(await s.recognizer.stopAndTranscribe()).toBe('');
      // A failed decode must also end the recording state, otherwise this second start would be
      // refused.
      expect(await s.recognizer.startRecording(() => {})).toBe(true);
    } finally {
      await s.recognizer.dispose();
    }
  });
});

describe('hotword file clean-up', () => {
  it('deletes only its own hotword files: never a file outside the temporary directory or named otherwise', async () => {
    const [assetRoot, supportDir, temp, elsewhere] = [tempDir(), tempDir(), tempDir(), tempDir()];
    placeholderAssets(assetRoot);
    // Each path breaks one condition: a matching name in another directory, a foreign name in the
    // right directory, and a matching name one level above it, which `join` resolves to the
    // parent.
    const victims = [join(elsewhere, 'sherpa_hotwords_1_a.txt'), join(temp, 'notes.txt'), join(temp, '..', 'sherpa_hotwords_2_b.txt')];
    for (const v of victims) writeFileSync(v, 'keep');
    let n = 0;
    // A worker that names files it should not: each preparation reports one of the victims.
    const channel: SherpaWorkerChannel = {
      // Every other command is answered with `true`, which is enough for `initialize` to report
      // ready.
      send: async <T,>(cmd: { type: string }) => (cmd.type === 'CmdPrepareHotwords' ? { superseded: false, fileToDelete: victims[n++] ?? null } : true) as T,
      post: () => {},
      onEvent: () => () => {},
      dispose: async () => {},
    };
    const engine = new WorkerRecognizerEngine(async () => channel, nodeSpeechFiles({ assetRoot, supportDir, tempDir: temp }));
    expect(await engine.initialize()).toBe('ready');
    // `isCurrent` stays true so that each preparation reaches the worker and gets its victim back.
    // Otherwise the engine would return early and the refusal would go untested.
    for (let i = 0; i < victims.length; i++) await engine.prepareHotwords(['行く'], i + 1, () => true);
    for (const v of victims) expect(readFileSync(v, 'utf8')).toBe('keep');
    await engine.dispose();
  });
});
