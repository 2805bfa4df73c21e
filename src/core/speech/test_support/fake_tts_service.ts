/*
 * A speech output that plays nothing and records requests for a test to inspect. Speech ends up in
 * `spoken` with its defaults filled in, and prefetch requests in `prefetched`. Scope handling is
 * not faked: it runs on the real `PrefetchScopes`, so liveness and idle scopes giving way follow
 * the same rules as in the app.
 */
import {
  PrefetchScopes, type SpeakOptions, type SystemTtsService, type TtsPrefetchEntry, type TtsPrefetchPriority, type TtsPrefetchScope,
} from '../system_tts_service';

/** Records what it is asked to speak and prefetch. */
export class FakeTtsService implements SystemTtsService {
  readonly spoken: { text: string; furiganaJson: string | null; pitchAccent: number | null; speedScale: number }[] = [];
  readonly prefetched: { entries: readonly TtsPrefetchEntry[]; scope: TtsPrefetchScope | null }[] = [];
  readonly ended: TtsPrefetchScope[] = [];
  readings = new Map<string, string>();
  disposed = false;
  private readonly scopes = new PrefetchScopes();

  async warmUp(): Promise<void> {}
  async speak(text: string, furiganaJson: string | null = null, options: SpeakOptions = {}): Promise<void> {
    this.spoken.push({ text, furiganaJson, pitchAccent: options.pitchAccent ?? null, speedScale: options.speedScale ?? 1 });
  }
  speakSlow(text: string, furiganaJson: string | null = null, options: { pitchAccent?: number | null } = {}): Promise<void> {
    return this.speak(text, furiganaJson, { ...options, speedScale: 0.7 });
  }
  async stop(): Promise<void> {}
  async getReading(text: string): Promise<string | null> {
    return this.readings.get(text) ?? null;
  }
  beginPrefetchScope(priority: TtsPrefetchPriority): TtsPrefetchScope {
    // Beginning a screen or session scope first ends the live idle ones, and those land in `ended`
    // too, without a call to `endPrefetchScope`.
    return this.scopes.begin(priority, (s) => this.ended.push(s));
  }
  ensurePrefetchScope(scope: TtsPrefetchScope | null | undefined, priority: TtsPrefetchPriority): TtsPrefetchScope {
    return scope && this.scopes.isLive(scope) ? scope : this.beginPrefetchScope(priority);
  }
  isPrefetchScopeLive(scope: TtsPrefetchScope): boolean {
    return this.scopes.isLive(scope);
  }
  endPrefetchScope(scope: TtsPrefetchScope): void {
    // Ending a scope that is no longer live records nothing, so a scope appears in `ended` once at
    // most.
    this.scopes.end(scope, (s) => this.ended.push(s));
  }
  prefetchAll(entries: readonly TtsPrefetchEntry[], options: { scope?: TtsPrefetchScope | null } = {}): void {
    // Records the scope as passed, null when absent; only `prefetch` looks up the newest live
    // screen scope.
    this.prefetched.push({ entries, scope: options.scope ?? null });
  }
  async prefetch(text: string, furiganaJson: string | null = null): Promise<void> {
    this.prefetchAll([{ ja: text, furiganaJson, speedScale: 1, pitchAccent: null }], { scope: this.scopes.ambient() });
  }
  dispose(): void {
    this.disposed = true;
  }
}
