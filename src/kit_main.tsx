/*
 * Installs the web media services and speech input, then mounts the kit page inside a small frame
 * of providers. `Kit` holds the theme and the locale index, started from the query string, and
 * hands the state, the locale and its texts down through three contexts. The route is created once
 * outside `Kit`, so `KitRoot` takes its values from `KitState` and not as props. Its callbacks
 * change the state in `Kit`, whose effects write theme and language to the html element.
 */
import { installSpeechInput } from './app_speech_input';
import { createContext, StrictMode, useContext, useEffect, useMemo, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { KIT_GRAMMAR_POINT, KitPage } from './kit/kit_page';
import { LContext, lookupL } from './l10n/l';
import { AppLocaleContext, localeEn, localeJa, localeZh, localeZhHant } from './l10n/app_locale';
import { installWebMediaServices } from './platform/web/web_services';
import { overrideWith, ProviderContainer } from './base/container';
import { grammarPointFuriganaProvider } from './providers/furigana_provider';
import { ProviderScope } from './providers/provider_scope';
import { QuibNavigator, quibPageRoute } from './widgets/navigator';
import './theme/tokens.css';

// The UI kit's test page: every shared control on one page, for the browser tests. Not linked from the app.
installWebMediaServices();
  installSpeechInput();

/**
 * The order must match the list of names in `Kit`, because the index found there is used here:
 * `?lang=zh` gives 2, which is `localeZh`.
 */
const locales = [localeEn, localeJa, localeZh, localeZhHant];
const params = new URLSearchParams(location.search);

const container = new ProviderContainer({
  overrides: [
    overrideWith(
      grammarPointFuriganaProvider({ grammarPoint: KIT_GRAMMAR_POINT, jlptLevel: 4 }),
      Promise.resolve(JSON.stringify([{ ruby: '〜て', rt: null }, { ruby: '欲', rt: 'ほ' }, { ruby: 'しい', rt: null }])),
    ),
  ],
});

const KitState = createContext<{ dark: boolean; toggleDark: () => void; localeIndex: number; setLocaleIndex: (i: number) => void } | null>(null);

function KitRoot() {
  const s = useContext(KitState)!;
  return <KitPage dark={s.dark} onDark={s.toggleDark} localeIndex={s.localeIndex} onLocale={s.setLocaleIndex} />;
}

const rootRoute = quibPageRoute(() => <KitRoot />);

function Kit() {
  const [dark, setDark] = useState(params.get('theme') === 'dark');
  // An unknown name gives -1 from `indexOf`, which `Math.max` lifts to 0, so `?lang=fr` opens in
  // English. The match is exact: `zh-Hant` is unknown too, `zhHant` is index 3.
  const [localeIndex, setLocaleIndex] = useState(Math.max(0, ['en', 'ja', 'zh', 'zhHant'].indexOf(params.get('lang') ?? 'en')));
  useEffect(() => {
    document.documentElement.dataset['theme'] = dark ? 'dark' : 'light';
  }, [dark]);
  const locale = locales[localeIndex]!;
  const l = useMemo(() => lookupL(locale), [locale]);
  useEffect(() => {
    document.documentElement.lang = locale.languageCode === 'zh' ? (locale.scriptCode === 'Hant' ? 'zh-Hant' : 'zh-Hans') : locale.languageCode;
  }, [locale]);
  const state = useMemo(() => ({ dark, toggleDark: () => setDark((d) => !d), localeIndex, setLocaleIndex }), [dark, localeIndex]);
  return (
    <KitState.Provider value={state}>
      <AppLocaleContext.Provider value={locale}>
        <LContext.Provider value={l}>
          <QuibNavigator initialRoute={rootRoute} />
        </LContext.Provider>
      </AppLocaleContext.Provider>
    </KitState.Provider>
  );
}

createRoot(document.getElementById('kit-root')!).render(
  <StrictMode>
    <ProviderScope container={container}>
      <Kit />
    </ProviderScope>
  </StrictMode>,
);
