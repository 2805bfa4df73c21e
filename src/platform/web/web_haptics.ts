import type { HapticStrength, Haptics } from '../haptics';

const durationsMs: Record<HapticStrength, number> = { light: 10, medium: 20, heavy: 40 };

/** `navigator.vibrate` where the device has it; nothing elsewhere. */
export class WebHaptics implements Haptics {
  impact(strength: HapticStrength): void {
    try {
      if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') navigator.vibrate(durationsMs[strength]);
    } catch {
      // Some browsers refuse vibration before a user gesture; a missing buzz is harmless.
    }
  }
}
