import type { SherpaModelPaths } from './protocol';

/** The offline recogniser configuration; only the hotwords file differs between recognisers. */
export interface SherpaRecognizerConfig {
  readonly featSampleRate: 16000;
  readonly featDim: 80;
  readonly transducer: { readonly encoder: string; readonly decoder: string; readonly joiner: string };
  readonly tokens: string;
  readonly numThreads: 2;
  readonly provider: 'cpu';
  readonly debug: false;
  readonly modelType: '';
  readonly bpeVocab: '';
  readonly teleSpeechCtc: '';
  readonly modelingUnit: 'cjkchar' | '';
  readonly decodingMethod: 'modified_beam_search';
  readonly maxActivePaths: 4;
  readonly hotwordsFile: string;
  readonly hotwordsScore: number;
  readonly lm: { readonly model: ''; readonly scale: 1.0 };
  readonly ruleFsts: '';
  readonly ruleFars: '';
  readonly blankPenalty: 0;
  readonly hr: { readonly lexicon: ''; readonly ruleFsts: '' };
}

export function recognizerConfig(paths: SherpaModelPaths, hotwordsFile: string): SherpaRecognizerConfig {
  const withHotwords = hotwordsFile !== '';
  return {
    featSampleRate: 16000,
    featDim: 80,
    transducer: { encoder: paths.encoder, decoder: paths.decoder, joiner: paths.joiner },
    tokens: paths.tokens,
    numThreads: 2,
    provider: 'cpu',
    debug: false,
    modelType: '',
    bpeVocab: '',
    teleSpeechCtc: '',
    modelingUnit: withHotwords ? 'cjkchar' : '',
    decodingMethod: 'modified_beam_search',
    maxActivePaths: 4,
    hotwordsFile,
    hotwordsScore: withHotwords ? 2.0 : 1.5,
    lm: { model: '', scale: 1.0 },
    ruleFsts: '',
    ruleFars: '',
    blankPenalty: 0,
    hr: { lexicon: '', ruleFsts: '' },
  };
}

/** One built recogniser. */
export interface SherpaOfflineRecognizerHandle {
  /** Decodes 16 kHz float samples in one fresh stream; the stream is released also on failure. */
  decode(samples: Float32Array): string | Promise<string>;
  free(): void;
}

/** The recogniser library as the worker uses it. */
export interface SherpaBindings {
  /** Loads the library; throws when it cannot be had. */
  load(): void | Promise<void>;
  createRecognizer(config: SherpaRecognizerConfig): SherpaOfflineRecognizerHandle | Promise<SherpaOfflineRecognizerHandle>;
}

/** What this build can load: no Japanese recogniser library or model exists for the web. */
export class MissingSherpaBindings implements SherpaBindings {
  load(): void {
    throw new Error('no sherpa-onnx library in this build');
  }
  createRecognizer(): never {
    throw new Error('no sherpa-onnx library in this build');
  }
}
