// Synthesises the six sound effects into public/assets/sfx/*.wav (16-bit PCM, mono).
// Run: node tools/make_sfx.mjs — the output is committed; this tool only re-makes it.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const RATE = 22050;
const outDir = resolve(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'assets', 'sfx');

const midi = (n) => 440 * 2 ** ((n - 69) / 12);

/** A note: pitch (MIDI), start and length in seconds, loudness, timbre. */
function note(buf, { n, at, len, gain = 0.5, tone = 'bell', glide = 0 }) {
  const start = Math.round(at * RATE);
  const count = Math.round(len * RATE);
  const f0 = midi(n);
  let phase = 0;
  for (let i = 0; i < count && start + i < buf.length; i++) {
    const t = i / RATE;
    const f = f0 * 2 ** ((glide * t) / len / 12);
    phase += (2 * Math.PI * f) / RATE;
    const attack = Math.min(1, t / 0.006);
    const release = Math.min(1, (len - t) / 0.03);
    let env;
    let v;
    if (tone === 'bell') {
      env = Math.exp(-t * 6);
      v = Math.sin(phase) + 0.35 * Math.sin(2 * phase) * Math.exp(-t * 10) + 0.12 * Math.sin(3.01 * phase) * Math.exp(-t * 14);
    } else if (tone === 'soft') {
      env = Math.exp(-t * 9);
      v = Math.sin(phase) + 0.15 * Math.sin(2 * phase);
    } else {
      // 'buzz': a mellow square-ish tone for the wrong answer
      env = Math.exp(-t * 4);
      v = Math.sin(phase) + 0.33 * Math.sin(3 * phase) + 0.2 * Math.sin(5 * phase);
    }
    buf[start + i] += gain * attack * release * env * v;
  }
}

function render(seconds, notes) {
  const buf = new Float64Array(Math.round(seconds * RATE));
  for (const n of notes) note(buf, n);
  let peak = 0;
  for (const v of buf) peak = Math.max(peak, Math.abs(v));
  const scale = peak > 0 ? 0.8 / peak : 0;
  return buf.map((v) => v * scale);
}

function wav(samples) {
  const data = Buffer.alloc(samples.length * 2);
  samples.forEach((v, i) => data.writeInt16LE(Math.round(Math.max(-1, Math.min(1, v)) * 32767), i * 2));
  const h = Buffer.alloc(44);
  h.write('RIFF', 0);
  h.writeUInt32LE(36 + data.length, 4);
  h.write('WAVE', 8);
  h.write('fmt ', 12);
  h.writeUInt32LE(16, 16);
  h.writeUInt16LE(1, 20); // PCM
  h.writeUInt16LE(1, 22); // mono
  h.writeUInt32LE(RATE, 24);
  h.writeUInt32LE(RATE * 2, 28);
  h.writeUInt16LE(2, 32);
  h.writeUInt16LE(16, 34);
  h.write('data', 36);
  h.writeUInt32LE(data.length, 40);
  return Buffer.concat([h, data]);
}

const effects = {
  // two soft rising blips: "listening now"
  stt_ready: render(0.26, [
    { n: 79, at: 0, len: 0.1, gain: 0.5, tone: 'soft' },
    { n: 86, at: 0.11, len: 0.15, gain: 0.5, tone: 'soft' },
  ]),
  // a bright rising third
  success: render(0.42, [
    { n: 76, at: 0, len: 0.18, gain: 0.5 },
    { n: 83, at: 0.09, len: 0.33, gain: 0.55 },
  ]),
  // a low falling two-tone, short and not harsh
  fail: render(0.38, [
    { n: 52, at: 0, len: 0.16, gain: 0.45, tone: 'buzz' },
    { n: 48, at: 0.15, len: 0.23, gain: 0.45, tone: 'buzz', glide: -1 },
  ]),
  // a quick arpeggio with a sparkle on top
  celebration: render(0.95, [
    { n: 72, at: 0, len: 0.3, gain: 0.4 },
    { n: 76, at: 0.08, len: 0.3, gain: 0.4 },
    { n: 79, at: 0.16, len: 0.3, gain: 0.4 },
    { n: 84, at: 0.24, len: 0.7, gain: 0.5 },
    { n: 91, at: 0.36, len: 0.4, gain: 0.18 },
    { n: 96, at: 0.46, len: 0.35, gain: 0.12 },
  ]),
  // a rising scale landing on a held octave
  level_up: render(1.15, [
    { n: 72, at: 0, len: 0.14, gain: 0.4 },
    { n: 74, at: 0.09, len: 0.14, gain: 0.4 },
    { n: 76, at: 0.18, len: 0.14, gain: 0.4 },
    { n: 79, at: 0.27, len: 0.16, gain: 0.45 },
    { n: 84, at: 0.38, len: 0.75, gain: 0.5 },
    { n: 88, at: 0.38, len: 0.75, gain: 0.3 },
  ]),
  // a chord then a high answer: a fanfare for unlocked achievements
  achievement: render(1.05, [
    { n: 67, at: 0, len: 0.45, gain: 0.35 },
    { n: 71, at: 0, len: 0.45, gain: 0.3 },
    { n: 74, at: 0, len: 0.45, gain: 0.3 },
    { n: 79, at: 0.28, len: 0.75, gain: 0.45 },
    { n: 83, at: 0.28, len: 0.75, gain: 0.3 },
    { n: 86, at: 0.28, len: 0.75, gain: 0.25 },
  ]),
};

mkdirSync(outDir, { recursive: true });
for (const [name, samples] of Object.entries(effects)) {
  const bytes = wav(samples);
  writeFileSync(resolve(outDir, `${name}.wav`), bytes);
  console.log(`${name}.wav ${(samples.length / RATE).toFixed(2)} s, ${bytes.length} bytes`);
}
