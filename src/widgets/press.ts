import { useCallback, useState, type PointerEvent } from 'react';
import type { HapticStrength } from '../platform/haptics';
import { haptics } from '../platform/haptics';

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
