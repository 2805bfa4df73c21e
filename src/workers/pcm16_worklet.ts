// The microphone's AudioWorklet: mono 16 kHz 16-bit PCM in chunks of 512 samples (32 ms).
// The context usually runs at 16 kHz already; where the browser refused that rate, this
// resamples linearly from the context's rate.

declare const sampleRate: number;
declare function registerProcessor(name: string, ctor: new () => unknown): void;
declare class AudioWorkletProcessor {
  readonly port: MessagePort;
}

const TARGET_RATE = 16000;
const CHUNK = 512;

class Pcm16Processor extends AudioWorkletProcessor {
  private readonly step = sampleRate / TARGET_RATE;
  private position = 0;
  private previous = 0;
  private out = new Int16Array(CHUNK);
  private filled = 0;

  process(inputs: Float32Array[][]): boolean {
    const channel = inputs[0]?.[0];
    if (!channel) return true;
    if (this.step === 1) {
      for (let i = 0; i < channel.length; i++) this.push(channel[i]!);
      return true;
    }
    // Read positions run over the previous block's last sample followed by this block.
    const buf = new Float32Array(channel.length + 1);
    buf[0] = this.previous;
    buf.set(channel, 1);
    while (this.position + 1 < buf.length) {
      const i = Math.floor(this.position);
      const frac = this.position - i;
      this.push(buf[i]! + (buf[i + 1]! - buf[i]!) * frac);
      this.position += this.step;
    }
    this.position -= channel.length;
    this.previous = channel[channel.length - 1]!;
    return true;
  }

  private push(sample: number): void {
    const s = Math.max(-1, Math.min(1, sample));
    this.out[this.filled++] = s < 0 ? Math.round(s * 32768) : Math.round(s * 32767);
    if (this.filled === CHUNK) {
      const chunk = this.out;
      this.port.postMessage(chunk.buffer, [chunk.buffer]);
      this.out = new Int16Array(CHUNK);
      this.filled = 0;
    }
  }
}

registerProcessor('tobera-pcm16', Pcm16Processor);
