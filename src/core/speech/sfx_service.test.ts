/*
 * Checks the sound effects and the feedback cues against fake audio players that record the calls
 * they get. Each test builds its own service through `service()`, which collects the players as
 * the constructor asks for them, so assertions can look at one player's call list. Fake timers
 * drive the warm-up's time limit, and held playback shows which cues wait for their end.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeAudioPlayer } from '../../platform/audio_player';
import { RecordingHaptics } from '../../platform/haptics';
import { captureLogs } from '../../platform/log';
import { FeedbackService } from './feedback_service';
import { SfxService } from './sfx_service';

function service() {
  const players: FakeAudioPlayer[] = [];
  const sfx = new SfxService(() => {
    const p = new FakeAudioPlayer();
    players.push(p);
    return p;
  });
  // Positions follow the order in which the SfxService constructor creates its players: ready 0,
  // success 1, fail 2. Reordering them there breaks these lookups.
  return { sfx, players, success: () => players[1]!, ready: () => players[0]! };
}

describe('SfxService', () => {
  it('loads the asset on every play before the warm-up, and only rewinds and plays after it', async () => {
    const { sfx, success } = service();
    await sfx.playSuccess();
    expect(success().calls).toEqual(['setAsset assets/sfx/success.wav', 'seek 0', 'play volume=1']);
    await sfx.warmUp();
    // Emptied in place, so the next assertion sees only the calls of the second play.
    success().calls.length = 0;
    await sfx.playSuccess();
    expect(success().calls).toEqual(['seek 0', 'play volume=1']);
  });

  it('warms up each effect muted, once, and restores the volume', async () => {
    const { sfx, players } = service();
    await sfx.warmUp();
    await sfx.warmUp();
    for (const p of players) {
      expect(p.calls.filter((c) => c.startsWith('play'))).toEqual(['play volume=0']);
      expect(p.volume).toBe(1);
    }
  });

  describe('with fake timers', () => {
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());
    it('goes on after 2 seconds when a player never reports completion', async () => {
      const { sfx, players } = service();
      for (const p of players) p.reportsCompletion = false;
      let done = false;
      void sfx.warmUp().then(() => (done = true));
      // 1900 ms is still inside the 2000 ms limit of `fullWarmUp`; the further 200 ms make 2100
      // and pass it.
      await vi.advanceTimersByTimeAsync(1900);
      expect(done).toBe(false);
      await vi.advanceTimersByTimeAsync(200);
      expect(done).toBe(true);
      expect(players.every((p) => p.volume === 1)).toBe(true);
    });
  });

  it('logs a broken asset and keeps the other effects', async () => {
    const logs = captureLogs();
    const { sfx, players } = service();
    // Player 2 is the fail effect. Its error is caught per effect, so the other warm-ups run to
    // their end.
    players[2]!.failAsset = new Error('missing');
    await sfx.warmUp();
    await sfx.playFail();
    logs.stop();
    expect(logs.lines().join('\n')).toContain('[tobera] SfxService.fullWarmUp failed for assets/sfx/fail.wav: Error: missing');
    expect(players[1]!.asset).toBe('assets/sfx/success.wav');
  });

  it('waits for the end of the ready cue only', async () => {
    const { sfx, ready, success } = service();
    ready().holdPlayback = true;
    success().holdPlayback = true;
    await sfx.playSuccess();
    let ended = false;
    void sfx.playReady().then(() => (ended = true));
    // A zero timeout lets pending promise callbacks run first, so `ended` would already be true if
    // `playReady` did not wait.
    await new Promise((r) => setTimeout(r, 0));
    expect(ended).toBe(false);
    ready().finishPlayback();
    await new Promise((r) => setTimeout(r, 0));
    expect(ended).toBe(true);
  });

  it('is silent after dispose and warms up no more', async () => {
    const { sfx, players } = service();
    await sfx.dispose();
    await sfx.warmUp();
    await Promise.all([sfx.playReady(), sfx.playSuccess(), sfx.playFail(), sfx.playCelebration(), sfx.playLevelUp(), sfx.playAchievement()]);
    // Exact equality also rules out any call before or after the disposal.
    expect(players.every((p) => p.calls.join() === 'dispose')).toBe(true);
  });
});

describe('FeedbackService', () => {
  // The last column is the player's creation index; 0, the ready cue, has no row here.
  it.each([
    ['success', 'medium', 1],
    ['error', 'heavy', 2],
    ['celebration', 'heavy', 3],
    ['levelUp', 'heavy', 4],
    ['achievement', 'heavy', 5],
  ] as const)('%s gives a %s impulse and its sound', async (cue, strength, playerIndex) => {
    const { sfx, players } = service();
    const haptics = new RecordingHaptics();
    await new FeedbackService(sfx, haptics)[cue]();
    expect(haptics.impacts).toEqual([strength]);
    expect(players[playerIndex]!.calls).toContain('play volume=1');
  });
});
