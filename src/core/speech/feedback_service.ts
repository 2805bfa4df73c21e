/*
 * Gives the app's feedback moments one path: each public method hands cue an impact strength and a
 * function that starts its sound. The impact is fired first, then the sound, and callers receive
 * the sound's promise. The provider at the end joins the sound service with the platform's
 * haptics.
 */
import { haptics } from '../../platform/haptics';
import { provider } from '../../base/container';
import { sfxServiceProvider } from './sfx_service';
import type { Haptics } from '../../platform/haptics';
import type { SfxService } from './sfx_service';

/** A haptic impulse paired with a sound for the answer and reward moments. */
export class FeedbackService {
  constructor(
    readonly sfx: SfxService,
    private readonly haptics: Haptics,
  ) {}

  private cue(strength: 'medium' | 'heavy', play: () => Promise<void>): Promise<void> {
    // The catch covers the impact alone, so a throw there still lets the sound play, while a
    // failing sound reaches the caller.
    try {
      this.haptics.impact(strength);
    } catch {
      // a missing buzz is harmless
    }
    return play();
  }

  success(): Promise<void> {
    return this.cue('medium', () => this.sfx.playSuccess());
  }
  error(): Promise<void> {
    return this.cue('heavy', () => this.sfx.playFail());
  }
  celebration(): Promise<void> {
    return this.cue('heavy', () => this.sfx.playCelebration());
  }
  levelUp(): Promise<void> {
    return this.cue('heavy', () => this.sfx.playLevelUp());
  }
  achievement(): Promise<void> {
    return this.cue('heavy', () => this.sfx.playAchievement());
  }
}

export const feedbackServiceProvider = provider('feedbackServiceProvider', (get) => new FeedbackService(get(sfxServiceProvider.atom), haptics()));
