/*
 * Gives a page its common frame: a fixed header with Back and the title, above a body that scrolls
 * by itself. The title and content come from the caller, while Back pops the route the page is
 * shown in.
 */
import type { ReactNode } from 'react';
import { useL } from '../l10n/l';
import { useRS } from '../theme/rs';
import { useRoute } from '../widgets/navigator';
import { ShellIcon } from './home/shell_icons';
import { plainButton } from '../widgets/press';

/** A full-screen page: a transparent app bar with Back and a centred title, then the body. */
export function PageScaffold({ title, children, testId }: { title: string; children: ReactNode; testId?: string }) {
  const l = useL();
  const rs = useRS();
  // May be missing when the page is drawn outside a route; Back then does nothing.
  const route = useRoute();
  // `minHeight: 0` on the body lets it shrink below the height of its content, so the body scrolls
  // and the header stays put. The empty 48px span offsets the Back button, keeping the title
  // centred.
  return (
    <div
      data-testid={testId}
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        background: 'var(--app-page-background)',
        color: 'var(--quib-on-surface)',
        paddingTop: 'env(safe-area-inset-top)',
        paddingBottom: 'env(safe-area-inset-bottom)',
      }}
    >
      <header style={{ display: 'flex', alignItems: 'center', height: 56, padding: '0 4px', flex: 'none' }}>
        <button
          type="button"
          aria-label={l.nav_back}
          onClick={() => route?.pop()}
          className={plainButton}
          style={{ padding: 12, borderRadius: '50%', color: 'var(--quib-on-surface)', display: 'inline-flex' }}
          data-testid="page-back"
        >
          <ShellIcon name="arrowBack" />
        </button>
        <h1 style={{ flex: 1, margin: 0, textAlign: 'center', fontSize: rs.sp(22), fontWeight: 800, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{title}</h1>
        <span style={{ width: 48, flex: 'none' }} />
      </header>
      {/* Focusable, so a keyboard can scroll a page with nothing focusable in it. */}
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', outline: 'none' }} tabIndex={0}>
        {children}
      </div>
    </div>
  );
}
