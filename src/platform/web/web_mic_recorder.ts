import workletUrl from '../../workers/pcm16_worklet.ts?worker&url';
import type { MicRecorder, RecorderConfig, RecorderStreamConfig } from '../mic_recorder';

/**
 * The browser's microphone: `getUserMedia` without voice processing, an AudioContext at
 * 16 kHz and an AudioWorklet that hands out 16-bit PCM chunks. Asking for the microphone
 * happens in `hasPermission`, so only from the learner's tap.
 */
export class WebMicRecorder implements MicRecorder {
  private stream: MediaStream | null = null;
  private context: AudioContext | null = null;
  private node: AudioWorkletNode | null = null;
  private source: MediaStreamAudioSourceNode | null = null;
  private configListener: ((c: RecorderStreamConfig) => void) | null = null;

  get track(): MediaStreamTrack | null {
    return this.stream?.getAudioTracks()[0] ?? null;
  }

  async hasPermission(): Promise<boolean> {
    if (!navigator.mediaDevices?.getUserMedia) return false;
    try {
      this.stream = await navigator.mediaDevices.getUserMedia({
        audio: { channelCount: 1, echoCancellation: false, noiseSuppression: false, autoGainControl: false },
      });
      return true;
    } catch {
      // refused by the learner or the browser, or no microphone at all
      return false;
    }
  }

  setConfigChangedListener(listener: ((c: RecorderStreamConfig) => void) | null): void {
    this.configListener = listener;
  }

  async startStream(config: RecorderConfig, onData: (pcm: Uint8Array) => void, onError: (e: unknown) => void): Promise<void> {
    if (!this.stream) throw new Error('microphone not open');
    let context: AudioContext;
    try {
      context = new AudioContext({ sampleRate: config.sampleRate, latencyHint: 'interactive' });
    } catch {
      // the worklet resamples from the device's own rate
      context = new AudioContext({ latencyHint: 'interactive' });
    }
    this.context = context;
    await context.audioWorklet.addModule(workletUrl);
    const node = new AudioWorkletNode(context, 'tobera-pcm16', { numberOfInputs: 1, numberOfOutputs: 0, channelCount: 1, channelCountMode: 'explicit' });
    node.port.onmessage = (e: MessageEvent<ArrayBuffer>) => onData(new Uint8Array(e.data));
    node.onprocessorerror = () => onError(new Error('the audio worklet failed'));
    this.node = node;
    this.source = context.createMediaStreamSource(this.stream);
    this.source.connect(node);
    if (context.state === 'suspended') await context.resume();
    // The worklet always delivers 16 kHz mono, whatever the device runs at.
    if (config.numChannels !== 1) this.configListener?.({ sampleRate: config.sampleRate, numChannels: 1 });
  }

  async stop(): Promise<void> {
    this.source?.disconnect();
    this.node?.port.close();
    this.source = null;
    this.node = null;
    for (const t of this.stream?.getTracks() ?? []) t.stop();
    const c = this.context;
    this.context = null;
    if (c && c.state !== 'closed') await c.close();
  }

  async dispose(): Promise<void> {
    // release without stopping still frees the microphone
    for (const t of this.stream?.getTracks() ?? []) t.stop();
    this.stream = null;
    const c = this.context;
    this.context = null;
    if (c && c.state !== 'closed') await c.close().catch(() => {});
  }
}
