/*
 * Renders a page that stands in for the app and offers three ways on: reload, save a copy of the
 * progress file, or delete it. It works on the raw file through the file store and opens no
 * database, so damaged content does not stop it. Retry and starting over both end in a page
 * reload, which runs startup again; exporting leaves the file and the page in place.
 */
import { useLayoutEffect, useState } from 'react';
import { USER_DB_NAME } from './db/user_tables';
import { lookupL } from './l10n/l';
import type { Locale } from './l10n/locale';
import type { FileStore } from './platform/file_store';
import { errorText, log } from './platform/log';
import { applyThemeToDocument, deviceTheme } from './theme/apply_theme';

/**
 * Shared by the three buttons; the start-over button spreads it and replaces only the border
 * colour.
 */
const button = {
  font: 'inherit',
  fontSize: 16,
  fontWeight: 700,
  padding: '12px 16px',
  borderRadius: 12,
  border: '2px solid var(--quib-outline)',
  background: 'var(--quib-surface)',
  color: 'var(--quib-on-surface)',
  cursor: 'pointer',
} as const;

/**
 * Shown instead of the app when the progress file cannot be read: the file stays as it is until
 * the learner chooses to start over and confirms.
 */
export function DamagedProgressPage({ locale, docs, problem }: { locale: Locale; docs: FileStore; problem: string }) {
  const l = lookupL(locale);
  const [failure, setFailure] = useState<string | null>(null);
  // A layout effect runs before the browser paints, so the first frame already has the theme
  // applied.
  useLayoutEffect(() => applyThemeToDocument(deviceTheme()), []);
  const exportCopy = async () => {
    try {
      // The bytes are copied as they are, without being parsed.
      const bytes = await docs.readBytes(USER_DB_NAME);
      const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'application/vnd.sqlite3' }));
      const a = document.createElement('a');
      a.href = url;
      a.download = USER_DB_NAME;
      a.click();
      // The click only starts the download, so the URL stays alive for a minute; revoking it at
      // once could cut the browser off from the data.
      setTimeout(() => URL.revokeObjectURL(url), 60_000);
    } catch (e) {
      log(`Could not export the damaged progress file: ${errorText(e)}`, { name: 'tobera', error: e });
      setFailure(l.progressDamaged_exportFailed);
    }
  };
  const startOver = async () => {
    // Cancelling returns before any file is touched.
    if (!window.confirm(l.progressDamaged_confirm)) return;
    // The deletions are awaited before the reload, or the restart could meet the damaged file
    // again.
    await docs.delete(USER_DB_NAME);
    // A journal left beside it would be rolled into the new file.
    await docs.delete(`${USER_DB_NAME}-journal`).catch(() => {});
    location.reload();
  };
  // The lang attribute wants a hyphen where locale names use an underscore, as in zh_TW to zh-TW.
  // The problem text goes only into a data attribute, not into what the learner reads.
  return (
    <main
      lang={l.localeName.replace('_', '-')}
      data-testid="progress-damaged"
      data-problem={problem}
      style={{ fontFamily: 'var(--quib-font)', color: 'var(--quib-on-surface)', padding: '48px 24px', maxWidth: 480, margin: '0 auto', lineHeight: 1.5 }}
    >
      <h1 style={{ fontSize: 24, fontWeight: 800, margin: '0 0 12px' }}>{l.progressDamaged_title}</h1>
      <p role="alert" style={{ fontSize: 16, margin: '0 0 24px', color: 'var(--quib-on-surface-variant)' }}>
        {l.progressDamaged_body}
      </p>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
        <button type="button" style={button} onClick={() => location.reload()} data-testid="progress-damaged-retry">
          {l.progressDamaged_retry}
        </button>
        <button type="button" style={button} onClick={() => void exportCopy()} data-testid="progress-damaged-export">
          {l.progressDamaged_export}
        </button>
        <button type="button" style={{ ...button, borderColor: 'var(--app-error)' }} onClick={() => void startOver()} data-testid="progress-damaged-start-over">
          {l.progressDamaged_startOver}
        </button>
      </div>
      {failure ? (
        <p role="status" style={{ marginTop: 16, fontWeight: 700 }}>
          {failure}
        </p>
      ) : null}
    </main>
  );
}
