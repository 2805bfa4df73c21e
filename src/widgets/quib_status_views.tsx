import { focusRing } from './press';
import type { CSSProperties } from 'react';
import { useUiKitL } from '../l10n/ui_kit_texts';
import { QuibColors, readableOn } from '../theme/app_colors';
import { BrandColors } from '../theme/app_theme';
import { Icon } from './icons';
import { QuibButton } from './quib_button';
import styles from './quib_status_views.module.css';

export interface QuibTabBarProps {
  readonly labels: readonly string[];
  readonly selectedIndex: number;
  /** Called with the tapped index, also for the selected tab. */
  readonly onTap: (index: number) => void;
}

/** The segmented pill switch; it never changes its selection by itself. */
export function QuibTabBar({ labels, selectedIndex, onTap }: QuibTabBarProps) {
  return (
    <div className={styles.tabBar} role="tablist">
      {labels.map((label, i) => (
        <button
          key={i}
          type="button"
          role="tab"
          aria-selected={i === selectedIndex}
          className={`${focusRing} ${styles.tab} ${i === selectedIndex ? styles.tabSelected : ''}`}
          onClick={() => onTap(i)}
          data-testid={`tab-${i}`}
        >
          {label}
        </button>
      ))}
    </div>
  );
}

const DOT_CYCLE_MS = 1200;

/**
 * Where dot i starts in its cycle, as a (negative) animation delay: each dot runs 0.2 of a cycle
 * behind the one before it, so they peak 0.6 s, 0.84 s and 1.08 s into the first cycle.
 */
export function dotDelayMs(i: number): number {
  return -(((1 - 0.2 * i) % 1) * DOT_CYCLE_MS);
}

/**
 * Three bouncing dots, 1.2 s per cycle. The motion is a CSS animation, not state: a re-render
 * every frame here would starve the render of the screen this indicator waits for.
 */
export function QuibLoadingIndicator({ color = null, size = 12 }: { color?: string | null; size?: number }) {
  const l = useUiKitL();
  return (
    <div style={{ display: 'inline-flex', alignItems: 'flex-end', paddingTop: 0.8 * size }} role="progressbar" aria-label={l.quib_loading} data-testid="loading-indicator">
      {[0, 1, 2].map((i) => (
        <span
          key={i}
          className={styles.dot}
          style={
            {
              width: size,
              height: size,
              margin: `0 ${0.3 * size}px`,
              background: color ?? QuibColors.green,
              '--lift': `${-0.8 * size}px`,
              animationDuration: `${DOT_CYCLE_MS}ms`,
              animationDelay: `${dotDelayMs(i)}ms`,
            } as CSSProperties
          }
        />
      ))}
    </div>
  );
}

/** The full-area failure state with a retry button. */
export function QuibErrorView({ onRetry }: { onRetry: () => void }) {
  const l = useUiKitL();
  return (
    <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', padding: 24, height: '100%', boxSizing: 'border-box' }} data-testid="error-view">
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <Icon name="cloudOff" size={64} color="var(--quib-on-surface-variant)" />
        <div style={{ height: 16 }} />
        <div style={{ fontSize: 16, fontWeight: 700, textAlign: 'center', color: 'var(--quib-on-surface)' }}>{l.quib_errorMessage}</div>
        <div style={{ height: 24 }} />
        <QuibButton label={l.quib_retry} onPressed={onRetry} color={QuibColors.green} textColor="#FFFFFF" icon="refresh" testId="error-retry" />
      </div>
    </div>
  );
}

export interface LockedSectionProps {
  readonly color: string;
  readonly sectionName: string;
  readonly onSkip: () => void;
}

/** A section not unlocked yet, offering to skip ahead. */
export function LockedSection({ color, sectionName, onSkip }: LockedSectionProps) {
  const l = useUiKitL();
  const ink = (a: number) => `rgb(var(--quib-ink) / ${a})`;
  return (
    <div style={{ boxSizing: 'border-box', width: '100%', padding: '32px 24px', borderRadius: 16, background: ink(0.05), display: 'flex', flexDirection: 'column', alignItems: 'center' }} data-testid="locked-section">
      <Icon name="lock" size={48} color={ink(0.3)} />
      <div style={{ height: 16 }} />
      <div style={{ fontSize: 14, color: ink(0.5), textAlign: 'center', lineHeight: 1.4 }}>{l.quib_lockedCondition(sectionName)}</div>
      <div style={{ height: 24 }} />
      <QuibButton label={l.quib_skipToHere} onPressed={onSkip} color={color} textColor="#FFFFFF" icon="fastForward" borderRadius={12} testId="locked-skip" />
    </div>
  );
}

export interface SectionHeaderProps {
  readonly title: string;
  readonly color: string;
  readonly subtitle?: string | null;
}

/** A titled divider of the home screen's section list. */
/** The section's colour, darkened (light theme) or lightened (dark theme) until it reads at 4.5:1. */
function subtitleColor(color: string): string {
  try {
    return `light-dark(${readableOn(color, '#FFFFFF')}, ${readableOn(color, BrandColors.darkPage)})`;
  } catch {
    return 'var(--quib-on-surface-variant, currentColor)';
  }
}

export function SectionHeader({ title, color, subtitle = null }: SectionHeaderProps) {
  const line: CSSProperties = { flex: '1 1 0', height: 1, background: `color-mix(in srgb, ${color} 30%, transparent)` };
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }} data-testid="section-header">
      <div style={{ display: 'flex', alignItems: 'center', width: '100%' }}>
        <span style={line} />
        <span style={{ width: 12, flex: 'none' }} />
        <span style={{ background: color, borderRadius: 16, padding: '6px 20px', color: '#fff', fontSize: 14, fontWeight: 700, lineHeight: 1.2, flex: 'none' }}>{title}</span>
        <span style={{ width: 12, flex: 'none' }} />
        <span style={line} />
      </div>
      {subtitle !== null ? (
        <>
          <div style={{ height: 4 }} />
          <div style={{ color: subtitleColor(color), fontSize: 12 }}>{subtitle}</div>
        </>
      ) : null}
    </div>
  );
}

export function loadProgressValue(loaded: number, total: number): number {
  return total < 1 ? 0 : Math.min(1, Math.max(0, loaded / total));
}

/** How many of a known number of items have loaded; `label` names the bar ("Loading" by default). */
export function LoadProgress({ loaded, total, label }: { loaded: number; total: number; label?: string }) {
  const l = useUiKitL();
  const v = loadProgressValue(loaded, total);
  return (
    <div
      role="progressbar"
      aria-label={label ?? l.quib_loading}
      aria-valuemin={0}
      aria-valuemax={total}
      aria-valuenow={Math.min(loaded, total)}
      data-testid="load-progress"
      style={{ width: 200, height: 6, borderRadius: 4, overflow: 'hidden', background: 'var(--quib-surface-container-highest, var(--quib-surface))' }}
    >
      <div style={{ width: `${v * 100}%`, height: '100%', background: 'var(--quib-primary)' }} />
    </div>
  );
}
