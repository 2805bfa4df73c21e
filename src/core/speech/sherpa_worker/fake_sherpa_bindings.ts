import type { SherpaBindings, SherpaOfflineRecognizerHandle, SherpaRecognizerConfig } from './recognizer_config';

/**
 * What the scripted recogniser does; tests give it to the worker when they start it. It stands
 * in for the real library in Node and in test builds of the browser, speaking the same protocol.
 */
export interface FakeSherpaScript {
  /** The text every decode returns (default: a note of how much audio it heard). */
  readonly transcript?: string;
  /** Texts returned by the decodes in turn, the last one repeating; before `transcript`. */
  readonly transcripts?: readonly string[];
  /** Hotword recognisers add their first hotword to the text, to show which recogniser decoded. */
  readonly echoHotwords?: boolean;
  readonly failLoad?: boolean;
  readonly failBuild?: 'all' | 'hotwords';
  readonly failDecode?: boolean;
  /** Builds with this hotwords file name part wait this long (ms), so a newer preparation can overtake. */
  readonly slowBuildMs?: number;
  /** A decode that never finishes. */
  readonly hangDecode?: boolean;
  /** The worker ignores the shutdown command (to test the kill after 3 s). */
  readonly ignoreShutdown?: boolean;
  /** A commit throws outside the handler's own error handling. */
  readonly crashOnCommit?: boolean;
  /** The worker process exits at the next stop. */
  readonly exitOnStop?: boolean;
}

export class FakeSherpaBindings implements SherpaBindings {
  /** Built recognisers, for the test's view of the worker. */
  built = 0;
  freed = 0;
  private decodes = 0;

  constructor(
    readonly script: FakeSherpaScript,
    private readonly readHotwords: (path: string) => Promise<string> = async () => '',
  ) {}

  load(): void {
    if (this.script.failLoad) throw new Error('library not found');
  }

  async createRecognizer(config: SherpaRecognizerConfig): Promise<SherpaOfflineRecognizerHandle> {
    const withHotwords = config.hotwordsFile !== '';
    if (this.script.failBuild === 'all' || (withHotwords && this.script.failBuild === 'hotwords')) throw new Error('bad model');
    if (this.script.slowBuildMs && withHotwords) await new Promise((r) => setTimeout(r, this.script.slowBuildMs));
    const first = withHotwords ? ((await this.readHotwords(config.hotwordsFile)).split('\n')[0] ?? '') : '';
    this.built += 1;
    const script = this.script;
    const next = () => {
      const list = script.transcripts;
      if (!list || list.length === 0) return undefined;
      return list[Math.min(this.decodes++, list.length - 1)];
    };
    return {
      decode: async (samples: Float32Array) => {
        if (script.hangDecode) return new Promise<string>(() => {});
        if (script.failDecode) throw new Error('decoder broke');
        const text = next() ?? script.transcript ?? `heard ${samples.length} samples`;
        return script.echoHotwords && first ? `${text}|${first}|${config.modelingUnit}|${config.hotwordsScore}` : text;
      },
      free: () => {
        this.freed += 1;
      },
    };
  }
}
