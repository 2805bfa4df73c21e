/**
 * The one speech output of the app: speaks Japanese readings and synthesises coming utterances
 * ahead of time inside prefetch scopes. Engines implement this interface; the platform voice is
 * the first (src/platform/web/web_speech_tts_service.ts).
 */
import { provider } from '../../base/container';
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

/** Scope bookkeeping every engine shares: ids, liveness, and idle scopes giving way to real ones. */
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

  /** The scope a plain `prefetch` uses: the newest live screen scope, if any. */
  ambient(): TtsPrefetchScope | null {
    for (let i = this.live.length - 1; i >= 0; i--) if (this.live[i]!.priority === TtsPrefetchPriority.screen) return this.live[i]!;
    return null;
  }

  clear(): void {
    this.live = [];
  }
}

/**
 * Keeps the prefetch scopes for a voice that synthesises nothing ahead of time: prefetching
 * does nothing else.
 */
export abstract class ScopesOnlyTts {
  protected readonly scopes = new PrefetchScopes();
  beginPrefetchScope(priority: TtsPrefetchPriority): TtsPrefetchScope {
    return this.scopes.begin(priority);
  }
  ensurePrefetchScope(scope: TtsPrefetchScope | null | undefined, priority: TtsPrefetchPriority): TtsPrefetchScope {
    return scope && this.scopes.isLive(scope) ? scope : this.scopes.begin(priority);
  }
  isPrefetchScopeLive(scope: TtsPrefetchScope): boolean {
    return this.scopes.isLive(scope);
  }
  endPrefetchScope(scope: TtsPrefetchScope): void {
    this.scopes.end(scope);
  }
  prefetchAll(): void {}
  async prefetch(): Promise<void> {}
}

/** Speaks nothing (environments without a voice). */
export class SilentTtsService extends ScopesOnlyTts implements SystemTtsService {
  async warmUp(): Promise<void> {}
  async speak(): Promise<void> {}
  async speakSlow(): Promise<void> {}
  async stop(): Promise<void> {}
  async getReading(): Promise<string | null> {
    return null;
  }
  dispose(): void {
    this.scopes.clear();
  }
}

let factory: () => SystemTtsService = () => new SilentTtsService();

/** Chooses the engine the provider creates (set once at start-up by the environment). */
export function setSystemTtsFactory(f: () => SystemTtsService): void {
  factory = f;
}

export function createSystemTts(): SystemTtsService {
  return factory();
}

/** The one speech output service of the container; disposed with it. */
export const systemTtsProvider = provider('systemTtsProvider', () => createSystemTts(), (s) => s.dispose());
