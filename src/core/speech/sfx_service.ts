/*
 * Plays short sound cues through one platform audio player per effect. A cue loads its asset on
 * each play until `warmUp` has been called; from then on it only rewinds and plays what the
 * warm-up loaded. Load and playback errors end inside the service, mostly as log lines, so callers
 * can await a cue without a catch. Only the ready cue waits for playback; the others return once
 * it has been started. After disposal every cue and the warm-up return at once.
 */
import { createAudioPlayer } from '../../platform/audio_player';
import { provider } from '../../base/container';
import type { AudioPlayerFactory, PlatformAudioPlayer } from '../../platform/audio_player';
import { debugLog } from '../../platform/log';

export const SFX_ASSETS = {
  ready: 'assets/sfx/stt_ready.wav',
  success: 'assets/sfx/success.wav',
  fail: 'assets/sfx/fail.wav',
  celebration: 'assets/sfx/celebration.wav',
  levelUp: 'assets/sfx/level_up.wav',
  achievement: 'assets/sfx/achievement.wav',
} as const;

type Effect = keyof typeof SFX_ASSETS;

function failureText(e: unknown): string {
  return `${String(e)}\n${e instanceof Error ? (e.stack ?? '') : ''}`;
}

/** One sound-effect player over one platform audio player. */
export class SfxPlayer {
  /**
   * Turns true after the first successful `setAsset` and is never reset; until then both play
   * methods return without a sound.
   */
  private loaded = false;
  constructor(private readonly player: PlatformAudioPlayer) {}

  async setAsset(asset: string): Promise<void> {
    await this.player.setAsset(asset);
    this.loaded = true;
  }

  seekToStart(): Promise<void> {
    return this.player.seek(0);
  }

  async playFireAndForget(): Promise<void> {
    if (!this.loaded) return;
    // Not awaited, so the caller goes on while the sound plays. The empty catch keeps a failed
    // playback from becoming an unhandled rejection, which the caller's try block could not see.
    void this.player.play().catch(() => {});
  }

  async playToCompletion(): Promise<void> {
    if (!this.loaded) return;
    // A rejection passes to the caller here, unlike in `playFireAndForget`.
    await this.player.play();
  }

  /** A muted play-through, so the first audible play starts without delay. */
  async fullWarmUp(asset: string): Promise<void> {
    await this.player.setVolume(0);
    await this.setAsset(asset);
    let unsubscribe = () => {};
    const completed = new Promise<void>((resolve) => {
      // Subscribed before `play()`, so a completion reported while that call is still pending is
      // not missed.
      unsubscribe = this.player.onProcessingState((s) => {
        if (s === 'completed') resolve();
      });
    });
    try {
      await this.player.play();
      // A player that never reports completion holds the warm-up for at most 2000 ms, counted from
      // when `play()` resolves.
      await Promise.race([completed, new Promise((r) => setTimeout(r, 2000))]);
    } finally {
      unsubscribe();
    }
    // Failures of stop and seek are swallowed so that the line restoring the volume is still
    // reached.
    await this.player.stop().catch(() => {});
    await this.player.seek(0).catch(() => {});
    await this.player.setVolume(1.0);
  }

  dispose(): Promise<void> {
    return this.player.dispose();
  }
}

/** The six cues, one preloaded player each; sound is never essential, so nothing here throws. */
export class SfxService {
  private readonly players: Record<Effect, SfxPlayer>;
  private warmedUp = false;
  private disposed = false;

  constructor(createPlayer: AudioPlayerFactory) {
    this.players = {
      ready: new SfxPlayer(createPlayer()),
      success: new SfxPlayer(createPlayer()),
      fail: new SfxPlayer(createPlayer()),
      celebration: new SfxPlayer(createPlayer()),
      levelUp: new SfxPlayer(createPlayer()),
      achievement: new SfxPlayer(createPlayer()),
    };
  }

  async warmUp(): Promise<void> {
    if (this.warmedUp || this.disposed) return;
    // Set before the first await, so a second call returns immediately, without waiting for the
    // first, and plays from here on skip their own load.
    this.warmedUp = true;
    await Promise.all(
      (Object.keys(SFX_ASSETS) as Effect[]).map(async (e) => {
        // Caught per effect: one rejection would otherwise settle the `Promise.all` while the
        // other effects were still warming up.
        try {
          await this.players[e].fullWarmUp(SFX_ASSETS[e]);
        } catch (err) {
          debugLog(`[tobera] SfxService.fullWarmUp failed for ${SFX_ASSETS[e]}: ${failureText(err)}`);
        }
      }),
    );
  }

  private async safeSet(player: SfxPlayer, asset: string): Promise<void> {
    try {
      await player.setAsset(asset);
    } catch (err) {
      debugLog(`[tobera] SfxService warmUp failed for ${asset}: ${failureText(err)}`);
    }
  }

  private async playFireAndForget(effect: Effect): Promise<void> {
    if (this.disposed) return;
    const player = this.players[effect];
    const asset = SFX_ASSETS[effect];
    try {
      // `safeSet` logs a failed load instead of throwing, so the rewind is still tried;
      // `playFireAndForget` then does nothing if no load has ever succeeded.
      if (!this.warmedUp) await this.safeSet(player, asset);
      await player.seekToStart();
      await player.playFireAndForget();
    } catch (err) {
      debugLog(`[tobera] SfxService playFireAndForget failed for ${asset}: ${failureText(err)}`);
    }
  }

  /** The ready cue; completes when it has ended, so recording can start after it. */
  async playReady(): Promise<void> {
    if (this.disposed) return;
    const player = this.players.ready;
    try {
      if (!this.warmedUp) await this.safeSet(player, SFX_ASSETS.ready);
      await player.seekToStart();
      await player.playToCompletion();
    } catch (err) {
      debugLog(`[tobera] SfxService.playReady failed: ${failureText(err)}`);
    }
  }

  playSuccess(): Promise<void> {
    return this.playFireAndForget('success');
  }
  playFail(): Promise<void> {
    return this.playFireAndForget('fail');
  }
  playCelebration(): Promise<void> {
    return this.playFireAndForget('celebration');
  }
  playLevelUp(): Promise<void> {
    return this.playFireAndForget('levelUp');
  }
  playAchievement(): Promise<void> {
    return this.playFireAndForget('achievement');
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    // Set before awaiting, so a repeated call or a later cue stops at its check. Each player's
    // rejection is swallowed so that the disposal waits for all of them.
    this.disposed = true;
    await Promise.all(Object.values(this.players).map((p) => p.dispose().catch(() => {})));
  }
}

/** The one sound-effect service of the container; disposed with it. */
export const sfxServiceProvider = provider(
  'sfxServiceProvider',
  () => new SfxService(createAudioPlayer),
  (s) => s.dispose(),
);
