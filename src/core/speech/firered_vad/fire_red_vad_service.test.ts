import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { NodeVadPlugin } from '../../../platform/node/node_vad_plugin';
import type { VadPlugin } from '../../../platform/vad_plugin';
import { int16ToFloat, parseWav } from '../../../platform/wav';
import { FireRedVadService } from './fire_red_vad_service';
import type { VadEventType } from './vad_postprocessor';

const fixture = (name: string) => int16ToFloat(parseWav(new Uint8Array(readFileSync(new URL(`../test_support/fixtures/${name}`, import.meta.url)))).samples);

/** Feeds audio in 100 ms chunks, as the microphone would, and notes each event's frame. */
async function detect(service: FireRedVadService, audio: Float32Array): Promise<[VadEventType, number][]> {
  let frames = 0;
  const events: [VadEventType, number][] = [];
  service.onEvent((e) => events.push([e.type, frames]));
  const count = (plugin: VadPlugin) => plugin.onEvent(() => (frames += 1));
  count((service as unknown as { plugin: VadPlugin }).plugin);
  for (let at = 0; at < audio.length; at += 1600) await service.feedSamples(audio.subarray(at, at + 1600));
  return events;
}

describe('FireRedVadService over the Silero model', () => {
  it.each([
    // file, where the speech starts and ends (seconds), from the silence padding of the fixture
    ['speech_mizu.wav', 0.5, 1.55],
    ['speech_gakusei.wav', 1.0, 2.695],
  ])('finds the speech in %s within 100 ms', async (file, start, end) => {
    const plugin = new NodeVadPlugin();
    const service = new FireRedVadService(plugin);
    expect(await service.initialize()).toBe(true);
    await service.reset();
    service.setSilenceTolerance(500);
    const events = await detect(service, fixture(file));
    const kinds = events.map(([t]) => t);
    expect(kinds.slice(0, 1)).toEqual(['speechStart']);
    expect(kinds).toContain('speechEnd');
    const [, startFrame] = events[0]!;
    const [, endFrame] = events.find(([t]) => t === 'speechEnd')!;
    // Frames are counted after the service has heard them: the event's frame is index `n`.
    // Speech starts five frames before it is noticed, and ends 50 quiet frames before that.
    const heardStart = (startFrame - 4) / 100;
    const heardEnd = (endFrame - 49) / 100;
    expect(Math.abs(heardStart - start)).toBeLessThan(0.1);
    expect(Math.abs(heardEnd - end)).toBeLessThan(0.1);
    await service.dispose();
  });

  it('gives one probability per 10 ms of audio', async () => {
    const plugin = new NodeVadPlugin();
    await plugin.initialize({ modelPath: '' });
    let n = 0;
    plugin.onEvent(() => (n += 1));
    await plugin.feedSamples(new Float32Array(16000));
    // 31 whole frames of 512 samples are 15872 samples: 99 steps of 10 ms
    expect(n).toBe(99);
    await plugin.feedSamples(new Float32Array(16000));
    // 62 frames: 31744 samples, 198 steps; the rest waits for the next call
    expect(n).toBe(198);
    await plugin.dispose();
  });

  it('a failed initialisation is final and the detector is not asked again', async () => {
    let calls = 0;
    const plugin: VadPlugin = {
      initialize: async () => {
        calls += 1;
        throw new Error('no model');
      },
      feedSamples: async () => {},
      reset: async () => {},
      dispose: async () => {},
      onEvent: () => () => {},
    };
    const service = new FireRedVadService(plugin);
    expect(await service.initialize()).toBe(false);
    expect(await service.initialize()).toBe(false);
    expect(calls).toBe(1);
    await service.reset(); // never initialised: nothing happens
  });
});
