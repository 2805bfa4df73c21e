import { applyThemeToDocument } from './theme/apply_theme';
import { useEffect, useLayoutEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { AppLocaleContext, variantOf } from './l10n/app_locale';
import { LContext, lookupL } from './l10n/l';
import { localeFromBcp47, localeTag, matchSupportedLocale, toAppLocale, type Locale } from './l10n/locale';
import { localeProvider } from './providers/locale_provider';
import { useProviderContainer } from './providers/provider_scope';
import { notificationTapRouter } from './app_reminders';
import { useNotifierState } from './providers/use_provider';
import { AppTheme, type Brightness, type ThemeData } from './theme/app_theme';
import { QuibNavigator, type Route } from './widgets/navigator';
import { MainShell } from './main_shell';
import { SplashScreen } from './screens/splash/splash_screen';

const SPLASH_FADE_OUT_MS = 400;

function subscribeDeviceLocales(onChange: () => void): () => void {
  window.addEventListener('languagechange', onChange);
  return () => window.removeEventListener('languagechange', onChange);
}
const deviceLocalesKey = () => (navigator.languages?.length ? navigator.languages : [navigator.language || 'en']).join(',');

function useDeviceLocales(): readonly Locale[] {
  const key = useSyncExternalStore(subscribeDeviceLocales, deviceLocalesKey);
  return useMemo(() => key.split(',').flatMap((t) => localeFromBcp47(t) ?? []), [key]);
}

const darkQuery = () => window.matchMedia('(prefers-color-scheme: dark)');
function usePlatformBrightness(): Brightness {
  return useSyncExternalStore(
    (cb) => {
      const q = darkQuery();
      q.addEventListener('change', cb);
      return () => q.removeEventListener('change', cb);
    },
    () => (darkQuery().matches ? 'dark' : 'light'),
  );
}

// The splash is dark in both themes and styles the bars for a dark background while it shows.
const bars = { brightness: 'light' as Brightness, splashShowing: true };

function applyBarColour(): void {
  const overlay = AppTheme.systemOverlayStyleFor(bars.splashShowing ? 'dark' : bars.brightness);
  let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (!meta) {
    meta = document.createElement('meta');
    meta.name = 'theme-color';
    document.head.append(meta);
  }
  // The status bar is transparent over the page; the browser paints it and the navigation bar
  // in the theme colour, which is the bar colour of the overlay style.
  meta.content = overlay.navigationBarColor;
}

/** Applies the theme to the page: custom properties, the colour scheme and the bars' colour. */
function applyTheme(theme: ThemeData): void {
  applyThemeToDocument(theme);
  bars.brightness = theme.brightness;
  applyBarColour();
}

/** The splash laid over the shell: the shell is built beneath it, and it fades out over it. */
function FrameLayers() {
  const [homeShown, setHomeShown] = useState(false);
  const [splashRemoved, setSplashRemoved] = useState(false);
  const removeSplash = () => {
    if (!homeShown || splashRemoved) return;
    setSplashRemoved(true);
    notificationTapRouter.markHomeReady();
  };
  useLayoutEffect(() => {
    bars.splashShowing = !splashRemoved;
    applyBarColour();
  }, [splashRemoved]);
  // A hidden page may never report the end of the fade.
  useEffect(() => {
    if (!homeShown || splashRemoved) return;
    const t = setTimeout(removeSplash, SPLASH_FADE_OUT_MS + 100);
    return () => clearTimeout(t);
  });
  return (
    <>
      {homeShown ? <MainShell /> : null}
      {!splashRemoved ? (
        <div
          style={{ position: 'absolute', inset: 0, opacity: homeShown ? 0 : 1, transition: `opacity ${SPLASH_FADE_OUT_MS}ms linear`, pointerEvents: homeShown ? 'none' : 'auto' }}
          onTransitionEnd={(e) => e.target === e.currentTarget && removeSplash()}
          data-testid="splash-layer"
        >
          <SplashScreen onComplete={() => setHomeShown(true)} />
        </div>
      ) : null}
    </>
  );
}

const rootRoute: Route<unknown> = { transition: 'quibPage', build: () => <FrameLayers />, forwardMs: 0, reverseMs: 0 };

/** The application frame: language, texts, theme, the navigator and the layer stack. */
export function ToberaApp() {
  const container = useProviderContainer();
  const notifier = useMemo(() => container?.read(localeProvider) ?? null, [container]);
  const chosen = useNotifierState(notifier, null);
  const device = useDeviceLocales();
  const matched = chosen ? matchSupportedLocale([chosen], { likelyScript: false }) : matchSupportedLocale(device);
  const locale = toAppLocale(matched);
  const variant = variantOf(locale);
  // One locale object per language, so a re-render in the same language keeps the texts.
  const appLocale = useMemo(() => locale, [variant]);
  const l = useMemo(() => lookupL(appLocale), [appLocale]);
  const brightness = usePlatformBrightness();
  const theme = brightness === 'dark' ? AppTheme.dark() : AppTheme.light();

  useLayoutEffect(() => applyTheme(theme), [brightness]);
  useLayoutEffect(() => {
    document.documentElement.lang = localeTag(appLocale);
    document.title = 'Tobra';
  }, [appLocale]);

  return (
    <AppLocaleContext.Provider value={appLocale}>
      <LContext.Provider value={l}>
        <div data-testid="app-frame" data-locale={l.localeName} data-brightness={brightness} style={{ position: 'fixed', inset: 0, overflow: 'hidden', fontFamily: 'var(--quib-font)', background: 'var(--app-page-background)', color: 'var(--quib-on-surface)' }}>
          <QuibNavigator initialRoute={rootRoute} />
        </div>
      </LContext.Provider>
    </AppLocaleContext.Provider>
  );
}
