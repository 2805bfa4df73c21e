import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { PageScaffold as AppPageScaffold } from '../page_scaffold';
import { SIcon, type SettingsIconName } from './settings_icons';
import { focusRing } from '../../widgets/press';
import styles from './settings.module.css';

/**
 * The trailing part's widest width: what the title leaves, so the title is never cut; the
 * value ellipsises instead. Null when that is too little for a value to be read: the value then
 * goes under the title, as in a narrow tile.
 */
export function trailingMaxWidth(tileWidth: number, titleWidth: number): number | null {
  const available = tileWidth - 32 - 20 - 12;
  const left = available - Math.ceil(titleWidth) - 4;
  return left < 0.25 * available ? null : left;
}

export const NARROW_TILE = 260;

/** In a narrow tile the title shrinks to fit its line, never grows. */
export function narrowTitleScale(tileWidth: number, titleWidth: number): number {
  const available = tileWidth - 32 - 20 - 12;
  return titleWidth <= 0 || available >= titleWidth ? 1 : Math.max(0, available / titleWidth);
}

/** One row of a settings card; below 260 wide the trailing part moves under the title. */
export function SettingsTile({
  icon,
  title,
  trailing,
  onTap,
  onRowTap,
  testId,
}: {
  icon: SettingsIconName;
  title: string;
  trailing?: ReactNode;
  /** The row is a button that does this. */
  onTap?: (() => void) | null;
  /**
   * A tap anywhere on the row does this, while the trailing control (a switch) stays the row's one
   * control for keyboards and assistive technology: never a button inside a button.
   */
  onRowTap?: (() => void) | null;
  testId?: string;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const measure = useRef<HTMLSpanElement>(null);
  const [size, setSize] = useState<{ width: number; title: number }>({ width: 390, title: 0 });
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const update = () => setSize({ width: el.getBoundingClientRect().width, title: measure.current?.getBoundingClientRect().width ?? 0 });
    update();
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(update);
    ro.observe(el);
    return () => ro.disconnect();
  }, [title]);
  const maxTrailing = trailing === undefined ? 0 : trailingMaxWidth(size.width, size.title);
  const narrow = size.width > 0 && (size.width < NARROW_TILE || maxTrailing === null);
  const tappable = !!onTap;
  const rowTap = onTap ?? onRowTap ?? null;
  const trailingPart = trailing === undefined ? null : (
    <div className={styles.trailing} style={narrow ? { paddingLeft: 32 } : { maxWidth: maxTrailing ?? undefined }}>
      {trailing}
    </div>
  );
  return (
    <div
      ref={ref}
      className={`${styles.tile} ${narrow ? styles.tileNarrow : ''} ${tappable ? focusRing : ''}`}
      data-tappable={rowTap !== null}
      data-testid={testId}
      role={tappable ? 'button' : undefined}
      tabIndex={tappable ? 0 : undefined}
      onClick={rowTap ?? undefined}
      onKeyDown={
        tappable
          ? (e) => {
              if (e.key !== 'Enter' && e.key !== ' ') return;
              e.preventDefault();
              onTap?.();
            }
          : undefined
      }
    >
      <span ref={measure} className={styles.measure} aria-hidden="true">
        {title}
      </span>
      {narrow ? (
        <>
          <div className={styles.tileTitleRow}>
            <SIcon name={icon} />
            <span className={styles.title} style={{ fontSize: 16 * narrowTitleScale(size.width, size.title) }}>
              {title}
            </span>
          </div>
          {trailingPart}
        </>
      ) : (
        <>
          <SIcon name={icon} />
          <span className={styles.title}>{title}</span>
          {trailingPart}
        </>
      )}
    </div>
  );
}

export function SectionLabel({ text }: { text: string }) {
  return <div className={styles.sectionLabel}>{text}</div>;
}

export function StatusRow({ leading, text }: { leading: ReactNode; text: string }) {
  return (
    <div className={styles.statusRow}>
      {leading}
      <span>{text}</span>
    </div>
  );
}

/** A busy spinner, named by what is under way. */
export function Spinner({ label }: { label: string }) {
  return <span className={styles.spinner} role="progressbar" aria-label={label} />;
}

export function Divider() {
  return <div className={styles.divider} />;
}

/** Tiles of one card, with dividers between them. */
export function Tiles({ children }: { children: ReactNode[] }) {
  const items = children.filter((c) => c !== null && c !== false);
  return (
    <>
      {items.map((c, i) => (
        <div key={i}>
          {i > 0 && <Divider />}
          {c}
        </div>
      ))}
    </>
  );
}

/** The app's page frame with the settings pages' one scrolling list. */
export function PageScaffold({ title, children, testId }: { title: string; children: ReactNode; testId?: string }) {
  return (
    <AppPageScaffold title={title} {...(testId ? { testId } : {})}>
      <div className={styles.list}>{children}</div>
    </AppPageScaffold>
  );
}
