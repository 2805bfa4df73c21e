/**
 * The one speech output of the app, as screens see it: the service's interface, its prefetch
 * scopes, and the provider. The service itself (caches, hashing, the neural voice's worker client)
 * is a chunk of its own, `speech_output_service.ts`, loaded on first use: the first load carries the
 * shell only, and the splash's warm-up brings the service in before a screen speaks.
 */
import { provider } from '../../base/container';
import { LoadOnFirstUse } from '../../base/load_on_first_use';
import { errorText, log } from '../../platform/log';
import type { ReadingSource } from '../text/reading_match';

export enum TtsPrefetchPriority {
  /** What the current screen will play next. */
  screen = 0,
  /** The rest of the current study session. */
  session = 1,
  /** Warm-up while nothing else is wanted. */
  idle = 2,
}

export class TtsPrefetchScope {
  constructor(
    readonly priority: TtsPrefetchPriority,
    readonly id: number,
  ) {}
  toString(): string {
    return `TtsPrefetchScope(${TtsPrefetchPriority[this.priority]}#${this.id})`;
  }
}

export interface TtsPrefetchEntry {
  readonly ja: string;
  readonly furiganaJson: string | null;
  readonly speedScale: number;
  readonly pitchAccent: number | null;
}

export interface SpeakOptions {
  readonly pitchAccent?: number | null;
  readonly speedScale?: number;
}

export interface SystemTtsService extends ReadingSource {
  warmUp(): Promise<void>;
  speak(text: string, furiganaJson?: string | null, options?: SpeakOptions): Promise<void>;
  speakSlow(text: string, furiganaJson?: string | null, options?: { pitchAccent?: number | null }): Promise<void>;
  stop(): Promise<void>;
  getReading(text: string): Promise<string | null>;
  beginPrefetchScope(priority: TtsPrefetchPriority): TtsPrefetchScope;
  ensurePrefetchScope(scope: TtsPrefetchScope | null | undefined, priority: TtsPrefetchPriority): TtsPrefetchScope;
  isPrefetchScopeLive(scope: TtsPrefetchScope): boolean;
  endPrefetchScope(scope: TtsPrefetchScope): void;
  prefetchAll(entries: readonly TtsPrefetchEntry[], options?: { scope?: TtsPrefetchScope | null; priority?: TtsPrefetchPriority | null }): void;
  prefetch(text: string, furiganaJson?: string | null): Promise<void>;
  dispose(): void;
}

export const SLOW_SPEED = 0.7;

/** Single small kana are never spoken. */
export const IGNORED_TEXTS: ReadonlySet<string> = new Set('ぁぃぅぇぉゃゅょァィゥェォャュョ');

/** The form of a vocabulary item to show and speak: the kanji when present, else the kana. */
export function vocabWrittenForm(kanji: string | null | undefined, kana: string | null | undefined): string | null {
  return kanji !== null && kanji !== undefined && kanji !== '' ? kanji : (kana ?? null);
}

/** Scope bookkeeping: ids, liveness, and idle scopes giving way to real ones. Shared by the service, its facade and fakes. */
export class PrefetchScopes {
  private live: TtsPrefetchScope[] = [];
  private lastId = 0;

  begin(priority: TtsPrefetchPriority, onEnded: (scope: TtsPrefetchScope) => void = () => {}): TtsPrefetchScope {
    if (priority !== TtsPrefetchPriority.idle) {
      for (const s of this.live.filter((x) => x.priority === TtsPrefetchPriority.idle)) this.end(s, onEnded);
    }
    const scope = new TtsPrefetchScope(priority, ++this.lastId);
    this.live.push(scope);
    return scope;
  }
  isLive(scope: TtsPrefetchScope): boolean {
    return this.live.includes(scope);
  }
  end(scope: TtsPrefetchScope, onEnded: (scope: TtsPrefetchScope) => void = () => {}): void {
    const i = this.live.indexOf(scope);
    if (i < 0) return;
    this.live.splice(i, 1);
    onEnded(scope);
  }
  /** The newest live screen scope, if any. */
  ambient(): TtsPrefetchScope | null {
    for (let i = this.live.length - 1; i >= 0; i--) if (this.live[i]!.priority === TtsPrefetchPriority.screen) return this.live[i]!;
    return null;
  }
  clear(): void {
    this.live = [];
  }
}

/** Makes the service over the facade's scopes, so that a scope begun before it came stays valid. */
export type SpeechOutputFactory = (scopes: PrefetchScopes) => SystemTtsService;

/**
 * Stands for the service until its chunk has come: the first call that needs it loads it, calls
 * made meanwhile run on it in the order they were made (so a newer utterance still voids an older
 * one), and the scopes are kept here, shared with it. A chunk that cannot be loaded leaves speech
 * silent, as a device without any voice does; the next call tries again.
 */
export class DeferredSpeechOutput implements SystemTtsService {
  private readonly scopes = new PrefetchScopes();
  private readonly service: LoadOnFirstUse<SystemTtsService>;

  constructor(load: () => Promise<SpeechOutputFactory>) {
    this.service = new LoadOnFirstUse(async () => {
      try {
        const make = await load();
        return this.service.isClosed ? null : make(this.scopes);
      } catch (e) {
        log(`Speech output could not be loaded: ${errorText(e)}`, LOGGER);
        throw e;
      }
    });
  }

  warmUp(): Promise<void> {
    return this.service.use(
      (s) => s.warmUp(),
      (error) => {
        if (error) throw error;
      },
    );
  }

  speak(text: string, furiganaJson: string | null = null, options: SpeakOptions = {}): Promise<void> {
    return this.service.use((s) => s.speak(text, furiganaJson, options), () => {});
  }

  speakSlow(text: string, furiganaJson: string | null = null, options: { pitchAccent?: number | null } = {}): Promise<void> {
    return this.service.use((s) => s.speakSlow(text, furiganaJson, options), () => {});
  }

  /** Before anything was asked of the service nothing can be playing. */
  stop(): Promise<void> {
    if (!this.service.current && !this.service.isLoading) return Promise.resolve();
    return this.service.use((s) => s.stop(), () => {});
  }

  getReading(text: string): Promise<string | null> {
    return this.service.use((s) => s.getReading(text), () => null);
  }

  beginPrefetchScope(priority: TtsPrefetchPriority): TtsPrefetchScope {
    return this.service.current?.beginPrefetchScope(priority) ?? this.scopes.begin(priority);
  }

  ensurePrefetchScope(scope: TtsPrefetchScope | null | undefined, priority: TtsPrefetchPriority): TtsPrefetchScope {
    return scope && this.isPrefetchScopeLive(scope) ? scope : this.beginPrefetchScope(priority);
  }

  isPrefetchScopeLive(scope: TtsPrefetchScope): boolean {
    return this.scopes.isLive(scope);
  }

  endPrefetchScope(scope: TtsPrefetchScope): void {
    const s = this.service.current;
    if (s) s.endPrefetchScope(scope);
    else this.scopes.end(scope);
  }

  prefetchAll(entries: readonly TtsPrefetchEntry[], options: { scope?: TtsPrefetchScope | null; priority?: TtsPrefetchPriority | null } = {}): void {
    const s = this.service.current;
    if (s) return s.prefetchAll(entries, options);
    if (this.service.isClosed) return;
    // The scope is the one live now, not the one live when the service comes.
    const scope = options.scope ?? this.scopes.ambient() ?? this.scopes.begin(TtsPrefetchPriority.screen);
    const priority = options.priority ?? null;
    void this.service.use((s) => s.prefetchAll(entries, { scope, priority }), () => {});
  }

  async prefetch(text: string, furiganaJson: string | null = null): Promise<void> {
    this.prefetchAll([{ ja: text, furiganaJson, speedScale: 1.0, pitchAccent: null }]);
  }

  dispose(): void {
    if (this.service.isClosed) return;
    const s = this.service.current;
    this.service.close();
    if (s) return s.dispose();
    this.scopes.clear();
  }
}

const LOGGER = { name: 'SystemTtsService' };

async function loadSpeechOutputService(): Promise<SpeechOutputFactory> {
  const { SpeechOutputService } = await import('./speech_output_service');
  return (prefetchScopes) => new SpeechOutputService({ prefetchScopes });
}

let factory: () => SystemTtsService = () => new DeferredSpeechOutput(loadSpeechOutputService);

/** Chooses what the provider creates (tests and tools; the app uses the default). */
export function setSystemTtsFactory(f: () => SystemTtsService): void {
  factory = f;
}

export function createSystemTts(): SystemTtsService {
  return factory();
}

/** The one speech output service of the container; disposed with it. */
export const systemTtsProvider = provider('systemTtsProvider', () => createSystemTts(), (s) => s.dispose());
