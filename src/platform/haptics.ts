/** Haptic impulses; a device without a vibration facility simply gives none. */
export type HapticStrength = 'light' | 'medium' | 'heavy';

export interface Haptics {
  impact(strength: HapticStrength): void;
}

export const noHaptics: Haptics = { impact() {} };

/** Keeps the impulses it was asked for (tests). */
export class RecordingHaptics implements Haptics {
  readonly impacts: HapticStrength[] = [];
  impact(strength: HapticStrength): void {
    this.impacts.push(strength);
  }
}

let current: Haptics = noHaptics;

export function setHaptics(haptics: Haptics): void {
  current = haptics;
}

/** The platform's haptics, as set at start-up. */
export function haptics(): Haptics {
  return current;
}
