/*
 * Checks at which frame the postprocessor reports speech start and end for given probability
 * sequences. The run helper feeds a fresh instance and records numbered events, while the last
 * test keeps one instance to show what a reset clears.
 */
import { describe, expect, it } from 'vitest';
import { VadPostprocessor, type VadEventType } from './vad_postprocessor';

/** Frame numbers (1-based) at which events came out. */
function run(probabilities: readonly number[], setup: (p: VadPostprocessor) => void = () => {}): [number, VadEventType][] {
  const p = new VadPostprocessor();
  setup(p);
  const out: [number, VadEventType][] = [];
  probabilities.forEach((prob, i) => {
    const e = p.processFrame(prob);
    if (e) out.push([i + 1, e.type]);
  });
  return out;
}

const repeat = (value: number, n: number) => Array.from({ length: n }, () => value);

describe('VadPostprocessor', () => {
  it.each([
    ['four loud frames are not yet speech', repeat(0.9, 4), []],
    ['the fifth loud frame starts speech', repeat(0.9, 5), [[5, 'speechStart']]],
    ['a lone loud frame among quiet ones stays below the average', [0, 0, 0, 0, 0.9, 0, 0, 0, 0], []],
    ['the average is over fewer values at the start: 0.6 first counts as speech', [0.6, 0.6, 0.6, 0.6, 0.6], [[5, 'speechStart']]],
  ] as const)('%s', (_name, probs, expected) => {
    expect(run(probs)).toEqual(expected);
  });

  // With the default tolerance, frames 6 and 7 still count as speech, so the 100 quiet frames are
  // 8 to 107 and the end comes at 5 + 102.
  it.each([
    ['default tolerance', undefined, 5 + 102],
    ['800 ms', 800, 5 + 82],
    ['1500 ms', 1500, 5 + 152],
  ])('speech ends after the silence tolerance (%s)', (_name, ms, endFrame) => {
    // The first two quiet frames still average above 0.5 (0.74, 0.58) and count as speech.
    const events = run([...repeat(0.9, 5), ...repeat(0.1, 200)], (p) => {
      if (ms !== undefined) p.minSilenceFrames = Math.trunc(ms / 10);
    });
    expect(events).toEqual([
      [5, 'speechStart'],
      [endFrame, 'speechEnd'],
    ]);
  });

  it('a tolerance under one frame ends speech on the first quiet frame', () => {
    // The averages at frames 6, 7 and 8 are 0.72, 0.54 and 0.36, so frame 8 is the first quiet one
    // and a tolerance of 0 ends speech there.
    expect(run([...repeat(0.9, 5), ...repeat(0.0, 10)], (p) => (p.minSilenceFrames = Math.trunc(5 / 10)))).toEqual([
      [5, 'speechStart'],
      [8, 'speechEnd'],
    ]);
  });

  it('never ends speech that did not start, and starts again after a reset', () => {
    const p = new VadPostprocessor();
    for (const x of repeat(0.0, 300)) expect(p.processFrame(x)).toBeNull();
    // After quiet frames the window needs three loud ones before its average counts as speech.
    expect(repeat(0.9, 7).map((x) => p.processFrame(x)?.type ?? null)).toEqual([null, null, null, null, null, null, 'speechStart']);
    // Emptying the window makes the average 0.9 from the first loud frame, so speech starts at the
    // fifth frame instead of the seventh.
    p.reset();
    expect(p.isInSpeech).toBe(false);
    expect(repeat(0.9, 5).map((x) => p.processFrame(x)?.type ?? null)).toEqual([null, null, null, null, 'speechStart']);
  });
});
