import { useCallback, useState, type PointerEvent } from 'react';
import type { HapticStrength } from '../platform/haptics';
import { haptics } from '../platform/haptics';

/**
 * The one focus ring of the app: every pressable control carries this class, so a keyboard or
 * switch user always sees where the focus is (the ring itself lives in src/theme/tokens.css).
 *
 *   <button type="button" className={`${focusRing} ${styles.tab}`}>
 */
export const focusRing = 'quib-focus';

/** A pressable without the browser's button look, with the focus ring. */
export const plainButton = 'quib-focus quib-plain-button';

/**
 * The shared press cycle: the face sinks on touch down, rises on release or cancel; the action
 * runs on the click that follows a release inside the control (also from the keyboard).
 */
export function usePress(enabled: boolean, haptic: HapticStrength | null) {
  const [pressed, setPressed] = useState(false);
  const onPointerDown = useCallback(
    (e: PointerEvent) => {
      if (!enabled || (e.pointerType === 'mouse' && e.button !== 0)) return;
      setPressed(true);
      if (haptic) haptics().impact(haptic);
    },
    [enabled, haptic],
  );
  const release = useCallback(() => setPressed(false), []);
  return {
    pressed: enabled && pressed,
    handlers: { onPointerDown, onPointerUp: release, onPointerCancel: release, onPointerLeave: release },
  };
}
