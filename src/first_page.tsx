/*
 * Two standalone screens share one plain layout. FirstPage reads a single metadata value from the
 * learning database in an effect, and its state moves from loading to ready or error, with a
 * separate paragraph rendered for each. OtherTabPage is a static notice that reads no database.
 * Both receive the locale as a prop, and FirstPage also publishes it through the locale context
 * for its children.
 */
import { useEffect, useState } from 'react';
import { AppLocaleContext, pickText, type AppLocale } from './l10n/app_locale';
import { learningDatabaseProvider } from './providers/database_provider';
import type { ProviderContainer } from './providers/container';
import { errorText } from './platform/log';

/**
 * The kind decides which other field exists, so the type checker allows version to be read only
 * when ready and message only after a failure.
 */
type State = { kind: 'loading' } | { kind: 'ready'; version: string } | { kind: 'error'; message: string };

/** Opens the content database and shows its version: the browser path end to end. */
export function FirstPage({ container, locale }: { container: ProviderContainer; locale: AppLocale }) {
  const [state, setState] = useState<State>({ kind: 'loading' });
  useEffect(() => {
    // Belongs to one run of the effect. The cleanup clears it, so a read that settles after
    // unmount or after a container change cannot overwrite newer state.
    let live = true;
    const db = container.read(learningDatabaseProvider);
    // A null or undefined version still counts as ready and is shown as '?'; a rejected read leads
    // to the error state.
    db.getMetadataValue('version').then(
      (v) => live && setState({ kind: 'ready', version: v ?? '?' }),
      (e: unknown) => live && setState({ kind: 'error', message: errorText(e) }),
    );
    return () => {
      live = false;
    };
  }, [container]);

  return (
    <AppLocaleContext.Provider value={locale}>
      <main style={{ fontFamily: 'system-ui, sans-serif', padding: 24, maxWidth: 480, margin: '0 auto' }}>
        <h1>Tobera</h1>
        {state.kind === 'loading' && (
          <p data-testid="status">{pickText(locale, { en: 'Loading…', ja: '読み込み中…', zh: '加载中…', zhHant: '載入中…' })}</p>
        )}
        {state.kind === 'ready' && (
          <p data-testid="content-version" data-version={state.version}>
            {pickText(locale, { en: 'Content version', ja: 'データバージョン', zh: '数据版本', zhHant: '資料版本' })}: {state.version}
          </p>
        )}
        {state.kind === 'error' && (
          <p data-testid="error" role="alert">
            {pickText(locale, {
              en: 'The learning content could not be opened.',
              ja: '学習データを開けませんでした。',
              zh: '无法打开学习数据。',
              zhHant: '無法開啟學習資料。',
            })}{' '}
            ({state.message})
          </p>
        )}
      </main>
    </AppLocaleContext.Provider>
  );
}

/** Shown instead of the app when another tab owns the databases. */
export function OtherTabPage({ locale }: { locale: AppLocale }) {
  return (
    <main style={{ fontFamily: 'system-ui, sans-serif', padding: 24, maxWidth: 480, margin: '0 auto' }}>
      <h1>Tobera</h1>
      <p data-testid="other-tab" role="alert">
        {pickText(locale, {
          en: 'Tobera is already open in another tab. Close that tab, then reload this one.',
          ja: 'Tobera は別のタブで開いています。そのタブを閉じてから、このページを再読み込みしてください。',
          zh: 'Tobera 已在另一个标签页中打开。请关闭那个标签页，然后重新加载本页。',
          zhHant: 'Tobera 已在另一個分頁中開啟。請關閉那個分頁，然後重新載入本頁。',
        })}
      </p>
    </main>
  );
}
