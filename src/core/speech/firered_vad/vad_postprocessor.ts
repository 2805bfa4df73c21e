export type VadEventType = 'speechStart' | 'speechEnd';

export interface VadEvent {
  readonly type: VadEventType;
}

/**
 * Turns per-frame speech probabilities (10 ms frames) into speech start and end events: a
 * five-frame moving average above 0.5 is speech; five speech frames start it, `minSilenceFrames`
 * non-speech frames end it.
 */
export class VadPostprocessor {
  readonly threshold = 0.5;
  readonly windowSize = 5;
  readonly minSpeechFrames = 5;
  minSilenceFrames = 100;
  private window: number[] = [];
  private speechFrames = 0;
  private silenceFrames = 0;
  private inSpeech = false;

  get isInSpeech(): boolean {
    return this.inSpeech;
  }

  processFrame(probability: number): VadEvent | null {
    this.window.push(probability);
    if (this.window.length > this.windowSize) this.window.shift();
    let sum = 0;
    for (const p of this.window) sum += p;
    const average = sum / this.window.length;
    if (average > this.threshold) {
      this.speechFrames += 1;
      this.silenceFrames = 0;
      if (!this.inSpeech && this.speechFrames >= this.minSpeechFrames) {
        this.inSpeech = true;
        return { type: 'speechStart' };
      }
    } else {
      this.silenceFrames += 1;
      this.speechFrames = 0;
      if (this.inSpeech && this.silenceFrames >= this.minSilenceFrames) {
        this.inSpeech = false;
        return { type: 'speechEnd' };
      }
    }
    return null;
  }

  reset(): void {
    this.window = [];
    this.speechFrames = 0;
    this.silenceFrames = 0;
    this.inSpeech = false;
  }
}
