/*
 * Shows a short message in the navigator's overlay, fades it in and out, and then removes its own
 * overlay entry.
 */
import { useEffect, useState } from 'react';
import type { QuibNavigatorState } from '../../widgets/navigator';

function SnackBar({ message, durationMs, onDone }: { message: string; durationMs: number; onDone: () => void }) {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    // Waits one frame so the hidden style can be applied first; the change to shown then has a
    // state to animate from.
    const raf = requestAnimationFrame(() => setShown(true));
    const hide = setTimeout(() => setShown(false), durationMs);
    // The extra 250 ms match the fade: a 4000 ms message starts fading at 4000 and is removed at
    // 4250.
    const done = setTimeout(onDone, durationMs + 250);
    return () => {
      cancelAnimationFrame(raf);
      clearTimeout(hide);
      clearTimeout(done);
    };
  }, [durationMs, onDone]);
  return (
    <div
      role="status"
      data-testid="snack-bar"
      style={{
        position: 'absolute',
        left: 16,
        right: 16,
        bottom: 'calc(env(safe-area-inset-bottom) + 88px)',
        padding: '14px 16px',
        borderRadius: 8,
        background: '#323232',
        color: '#FFFFFF',
        fontSize: 14,
        lineHeight: 1.4,
        boxShadow: '0 4px 12px rgb(0 0 0 / 0.3)',
        opacity: shown ? 1 : 0,
        transform: shown ? 'translateY(0)' : 'translateY(12px)',
        transition: 'opacity 250ms, transform 250ms',
        pointerEvents: 'none',
      }}
    >
      {message}
    </div>
  );
}

/** A floating message bar above the tab bar for a few seconds. */
export function showSnackBar(nav: QuibNavigatorState | null, message: string, durationMs: number): void {
  if (!nav) return;
  // The callback can refer to entry because it runs from a timer, after the assignment.
  const entry = nav.insertOverlay(() => <SnackBar message={message} durationMs={durationMs} onDone={() => entry.remove()} />);
}
