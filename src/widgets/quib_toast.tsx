/*
 * Puts short messages on top of the app through the navigator's overlay. The success, error and
 * combo calls choose an icon and colour and go through show, which inserts a widget that runs its
 * own lifetime: it slides in, waits, slides out and then calls back to remove its overlay entry.
 * Without a navigator in the context no toast appears, while the fail sound depends only on the
 * container.
 */
import { useEffect, useRef, useState } from 'react';
import { sfxServiceProvider } from '../core/speech/sfx_service';
import { uiKitL } from '../l10n/ui_kit_texts';
import { QuibColors, readableOn } from '../theme/app_colors';
import { Icon, type IconName } from './icons';
import type { QuibContext } from './navigator';

const SLIDE_MS = 300;

/** The toast's fill: its colour in the same hue, deep enough for the white text to read (4.5:1). */
export function toastFill(color: string): string {
  // Only six-digit hex goes to readableOn; 'var(--quib-primary)', or a short form such as '#fff',
  // is returned unchanged.
  return /^#[0-9a-f]{6}$/i.test(color) ? readableOn(color, '#FFFFFF') : color;
}

function QuibToastWidget({ message, icon, color, durationMs, onDismiss }: { message: string; icon: IconName; color: string; durationMs: number; onDismiss: () => void }) {
  const [shown, setShown] = useState(false);
  const dismissing = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here because the cleanup clears it and an effect can run more than once on the
    // same component.
    mounted.current = true;
    // The bar is first rendered above the edge; flipping shown a frame later gives the CSS
    // transition a start position to move from.
    const raf = requestAnimationFrame(() => setShown(true));
    let out: ReturnType<typeof setTimeout> | undefined;
    // With durationMs 2000 the slide out starts 2000 ms after mounting, slide in included, and
    // onDismiss runs at about 2300 ms. Removing the entry at 2000 would cut off the exit
    // animation.
    const timer = setTimeout(() => {
      if (dismissing.current || !mounted.current) return;
      dismissing.current = true;
      setShown(false);
      out = setTimeout(() => {
        if (mounted.current) onDismiss();
      }, SLIDE_MS);
    }, durationMs);
    return () => {
      mounted.current = false;
      cancelAnimationFrame(raf);
      clearTimeout(timer);
      if (out) clearTimeout(out);
    };
  }, [durationMs, onDismiss]);
  const fill = toastFill(color);
  return (
    <div
      role="status"
      data-testid="quib-toast"
      style={{
        position: 'absolute', left: 16, right: 16, top: 'calc(env(safe-area-inset-top) + 8px)',
        transform: shown ? 'translateY(0)' : 'translateY(calc(-100% - 8px - env(safe-area-inset-top)))',
        transition: `transform ${SLIDE_MS}ms ${shown ? 'cubic-bezier(0.33, 1, 0.68, 1)' : 'cubic-bezier(0.32, 0, 0.67, 0)'}`,
        background: fill, borderRadius: 24, boxShadow: `0 4px 12px color-mix(in srgb, ${fill} 30%, transparent)`,
        padding: '12px 16px', display: 'flex', alignItems: 'center', color: '#fff', pointerEvents: 'none',
      }}
    >
      <Icon name={icon} size={20} color="#fff" />
      <span style={{ width: 8, flex: 'none' }} />
      <span style={{ flex: '1 1 0', minWidth: 0, fontSize: 14, fontWeight: 700, lineHeight: 1.3 }}>{message}</span>
    </div>
  );
}

function playFailCue(ctx: QuibContext): void {
  if (!ctx.container) return;
  try {
    void ctx.container.read(sfxServiceProvider).playFail();
  } catch {
    // no sound service: the toast still shows
  }
}

export const COMBO_MILESTONES: ReadonlySet<number> = new Set([3, 5, 8, 10]);

/** A message bar that slides in below the status bar, stays two seconds and removes itself. */
export const QuibToast = {
  show(ctx: QuibContext, message: string, icon: IconName, options: { color?: string } = {}): void {
    const nav = ctx.navigator;
    if (!nav) return;
    // The callback can name entry before insertOverlay returns because it runs only from the
    // dismissal timer, long after the assignment.
    const entry = nav.insertOverlay(() => (
      <QuibToastWidget message={message} icon={icon} color={options.color ?? QuibColors.green} durationMs={2000} onDismiss={() => entry.remove()} />
    ));
  },
  success(ctx: QuibContext, message: string): void {
    QuibToast.show(ctx, message, 'checkCircle', { color: QuibColors.green });
  },
  error(ctx: QuibContext, message: string): void {
    playFailCue(ctx);
    QuibToast.show(ctx, message, 'error', { color: QuibColors.red });
  },
  /** Called after every right answer; shows only at combos of 3, 5, 8 and 10. */
  comboMilestone(ctx: QuibContext, combo: number): void {
    if (!COMBO_MILESTONES.has(combo)) return;
    QuibToast.show(ctx, uiKitL(ctx.locale).quib_comboMilestone(combo), 'fire', { color: QuibColors.orange });
  },
};
