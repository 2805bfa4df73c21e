/*
 * Builds the settings page out of tiles that each read their own provider from the container. A
 * tile watches the value it shows and sends a tap to the notifier or service behind it, so the
 * label changes when the provider does and not through a local copy. Local state covers what no
 * provider holds: open lists, package information, data version and time of the last check. Reads
 * go through one helper that turns a failure into null, which lets a tile render with a default
 * when its provider cannot be read.
 */
import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { LAST_CHECK_PREF, initialUpdateState, type LearningUpdateNotifier, type UpdateState } from '../../core/content_updates/learning_update_notifier';
import { privacyPolicyUrl, termsOfServiceUrl } from '../../core/app/site_config';
import type { ValueSource } from '../../base/watched_value';
import { useAppLocale } from '../../l10n/app_locale';
import { useL, type L } from '../../l10n/l';
import { localeDisplayName, localeFlagEmoji, localeTag, supportedLocales, type Locale } from '../../l10n/locale';
import { updateErrorText } from '../../l10n/learning_update_messages';
import { loadPackageInfo, type PackageInfo } from '../../platform/package_info';
import { errorText, log } from '../../platform/log';
import type { ProviderContainer } from '../../base/container';
import { learningDatabaseProvider } from '../../providers/database_provider';
import { showFuriganaProvider } from '../../providers/furigana_provider';
import { learningUpdateProvider } from '../../providers/learning_update_provider';
import { localeProvider } from '../../providers/locale_provider';
import { preferencesProvider } from '../../providers/preferences_provider';
import { useProviderContainer, useWatchAtom } from '../../providers/provider_scope';
import { dailyGoalProvider, dailyGoalServiceProvider } from '../../providers/rewards_providers';
import { appRestartProvider } from '../../providers/learning_update_provider';
import { QuibColors } from '../../theme/app_colors';
import { quibPageRoute, useQuibContext } from '../../widgets/navigator';
import { QuibButton } from '../../widgets/quib_button';
import { QuibCard } from '../../widgets/quib_card';
import { focusRing } from '../../widgets/press';
import { atom } from 'jotai';
import { AboutScreen } from './about_screen';
import { NotificationPermissionTile } from './notification_permission';
import { openExternalLink } from './open_external_link';
import { AccountButtons, AccountCard, useSignedInUser } from './account_section';
import { SIcon } from './settings_icons';
import { settingsTexts } from './settings_texts';
import { PageScaffold, SectionLabel, SettingsTile, Spinner, StatusRow, Tiles } from './settings_widgets';
import styles from './settings.module.css';

type Texts = ReturnType<typeof settingsTexts>;

/** Screens of other parts the settings open; the app wires them as they come. */

export const dailyGoalChoices = [50, 100, 200, 300] as const;

/**
 * The cases must match dailyGoalChoices. Any other goal, such as 150 arriving from
 * synchronisation, has no name and reads "150 XP".
 */
export function goalShortLabel(goal: number, t: Texts): string {
  switch (goal) {
    case 50:
      return t.goalEasy;
    case 100:
      return t.goalNormal;
    case 200:
      return t.goalSerious;
    case 300:
      return t.goalIntense;
  }
  return `${goal} XP`;
}

/**
 * Tests for membership first, because the short label of an unnamed goal is already the amount: 50
 * gives "50 XP - Easy" in English, 150 gives just "150 XP".
 */
export function goalLongLabel(goal: number, t: Texts): string {
  return (dailyGoalChoices as readonly number[]).includes(goal) ? `${goal} XP - ${goalShortLabel(goal, t)}` : `${goal} XP`;
}

/** The language the tile shows: same tag, else same language, else English. */
export function shownLocale(current: Locale): Locale {
  // The second search takes the first entry with the same language, so the order of
  // supportedLocales decides which script a bare language code gets. An unsupported language such
  // as fr ends at the first entry, which therefore has to be English.
  return (
    supportedLocales.find((l) => localeTag(l) === localeTag(current)) ??
    supportedLocales.find((l) => l.languageCode === current.languageCode) ??
    supportedLocales[0]!
  );
}

const two = (n: number) => String(n).padStart(2, '0');

/** "2025-03-07 09:05" in local time. */
export function formatLastCheck(ms: number): string {
  const d = new Date(ms);
  // getMonth counts from 0, so March comes back as 2 and needs the 1 added before padding to "03".
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`;
}

const noAtom = atom<Locale | null>(null);
const trueAtom = atom(true);

/**
 * Bridges a plain value source to React. React expects an unsubscribe function even when there is
 * no source, hence the empty one. The source must return the same reference while nothing has
 * changed, since a fresh object on each read would make React render again and again.
 */
function useSource<T>(source: ValueSource<T> | null, fallback: T): T {
  return useSyncExternalStore(
    (l) => source?.subscribe(l) ?? (() => {}),
    () => (source ? source.value : fallback),
    () => (source ? source.value : fallback),
  );
}

/**
 * Covers a missing container and a read that throws. A provider that hands out a promise is
 * returned as it is, so a later rejection is not caught here and remains the caller's business.
 */
function readOrNull<T>(container: ProviderContainer | null, read: (c: ProviderContainer) => T): T | null {
  if (!container) return null;
  try {
    return read(container);
  } catch {
    return null;
  }
}

function usePackageInfo(): PackageInfo | null {
  const [info, setInfo] = useState<PackageInfo | null>(null);
  useEffect(() => {
    // The load can finish after the page has gone; the flag then drops the result.
    let shown = true;
    void loadPackageInfo().then((p) => shown && setInfo(p));
    return () => {
      shown = false;
    };
  }, []);
  return info;
}

function LanguageTile({ t }: { t: Texts }) {
  const container = useProviderContainer();
  const notifier = readOrNull(container, (c) => c.read(localeProvider));
  const chosen = useWatchAtom(notifier?.state ?? noAtom);
  const uiLocale = useAppLocale();
  const [expanded, setExpanded] = useState(false);
  // A language the learner chose wins over the one the interface runs in. Either may be
  // unsupported or carry a region, so shownLocale maps it to an entry of the list.
  const shown = shownLocale(chosen ?? uiLocale);
  return (
    <>
      <SettingsTile
        icon="language"
        title={t.language}
        testId="settings-language"
        trailing={
          <>
            <span>{localeDisplayName(shown)}</span>
            <SIcon name={expanded ? 'arrowUp' : 'arrowDown'} />
          </>
        }
        onTap={() => setExpanded((e) => !e)}
      />
      {expanded &&
        supportedLocales.map((l) => {
          // Compares with the locale shown, not the one chosen, so the row that stands in for an
          // unsupported language is marked too: with fr, that is English.
          const selected = localeTag(l) === localeTag(shown);
          return (
            <button
              key={localeTag(l)}
              type="button"
              className={`${focusRing} ${styles.option}`}
              data-selected={selected}
              data-testid={`language-${localeTag(l)}`}
              onClick={() => {
                void notifier?.setLocale(l);
                setExpanded(false);
              }}
            >
              <span>
                {localeFlagEmoji(l)} {localeDisplayName(l)}
              </span>
              {selected && <SIcon name="check" color={QuibColors.green} />}
            </button>
          );
        })}
    </>
  );
}

function DailyGoalTile({ t }: { t: Texts }) {
  const container = useProviderContainer();
  const source = readOrNull(container, (c) => c.read(dailyGoalProvider));
  // While the provider has no goal yet the tile shows 50, and the row for 50 is marked. A goal
  // outside the choices is kept and shown, but marks no row.
  const goal = useSource<number | undefined>(source, undefined) ?? 50;
  const [expanded, setExpanded] = useState(false);
  return (
    <>
      <SettingsTile
        icon="flag"
        title={t.dailyGoal}
        testId="settings-daily-goal"
        trailing={
          <>
            <span>{goalShortLabel(goal, t)}</span>
            <SIcon name={expanded ? 'arrowUp' : 'arrowDown'} />
          </>
        }
        onTap={() => setExpanded((e) => !e)}
      />
      {expanded &&
        dailyGoalChoices.map((g) => (
          <button
            key={g}
            type="button"
            className={`${focusRing} ${styles.option}`}
            data-selected={g === goal}
            onClick={() => {
              // Read at the tap and not during render, since only a change of goal needs the
              // service. If it cannot be read, the optional chain skips the call and its catch,
              // and the list just closes.
              const service = readOrNull(container, (c) => c.read(dailyGoalServiceProvider));
              void service?.setDailyGoal(g).catch((e: unknown) => log(`Could not set the daily goal: ${errorText(e)}`, { name: 'SettingsScreen', error: e }));
              // Closes without waiting for the write. A failed write is only logged, and the tile
              // goes on showing the goal its source reports.
              setExpanded(false);
            }}
          >
            <span>{goalLongLabel(g, t)}</span>
            {g === goal && <SIcon name="check" color={QuibColors.green} />}
          </button>
        ))}
    </>
  );
}

function FuriganaTile({ t }: { t: Texts }) {
  const container = useProviderContainer();
  const notifier = readOrNull(container, (c) => c.read(showFuriganaProvider));
  const on = useWatchAtom(notifier?.state ?? trueAtom);
  // The row and the switch share this one action, so a tap on either has the same effect.
  const toggle = () => void notifier?.toggle();
  return (
    <SettingsTile
      icon="translate"
      title={t.showFurigana}
      onRowTap={toggle}
      testId="settings-furigana"
      trailing={
        <button
          type="button"
          role="switch"
          aria-checked={on}
          aria-label={t.showFurigana}
          className={`${focusRing} ${styles.switch}`}
          onClick={(e) => {
            // The row around the switch toggles as well. Without this the click would bubble up
            // and toggle a second time, leaving the setting as it was.
            e.stopPropagation();
            toggle();
          }}
        />
      }
    />
  );
}

/**
 * Falls back to the shared initialUpdateState and not to a new object, because the snapshot has to
 * keep its identity between renders.
 */
function useUpdateState(notifier: LearningUpdateNotifier | null): UpdateState {
  return useSyncExternalStore(
    (l) => notifier?.subscribe(l) ?? (() => {}),
    () => notifier?.state ?? initialUpdateState,
    () => notifier?.state ?? initialUpdateState,
  );
}

function LearningDataSection({ t }: { t: Texts }) {
  const container = useProviderContainer();
  const locale = useAppLocale();
  const notifier = readOrNull(container, (c) => c.read(learningUpdateProvider));
  const state = useUpdateState(notifier);
  const [version, setVersion] = useState<string | null>(null);
  const [lastCheck, setLastCheck] = useState<number | null>(null);
  const [shown, setShown] = useState(true);
  useEffect(() => () => setShown(false), []);

  // Runs again on every change of phase, so a finished check or an applied update brings in the
  // new version and time without reopening the page.
  useEffect(() => {
    let live = true;
    const db = readOrNull(container, (c) => c.read(learningDatabaseProvider));
    // A failed read clears the version, and the tile goes back to "..." rather than keeping a
    // number that may be out of date.
    db?.getMetadataValue('version').then(
      (v) => live && setVersion(v),
      () => live && setVersion(null),
    );
    const prefs = readOrNull(container, (c) => c.read(preferencesProvider));
    // Unlike the version, the last check keeps its earlier value when the preferences fail to
    // load.
    prefs?.then(
      (p) => live && setLastCheck(p.getInt(LAST_CHECK_PREF)),
      () => {},
    );
    return () => {
      // Answers that belong to an earlier phase or a closed page are dropped, so a slow old read
      // cannot overwrite a newer one.
      live = false;
    };
  }, [container, state.phase]);

  const applyUpdate = async () => {
    if (!notifier) return;
    const ok = await notifier.applyUpdate();
    const restart = readOrNull(container, (c) => c.read(appRestartProvider));
    if (ok && shown && restart) await restart();
  };

  // Each phase picks the one control shown under the version. Only idle, ready and error offer a
  // button, which keeps a second check from being started here while one is running. A new phase
  // needs its own case: without one, control stays undefined and React draws nothing.
  let control: ReactNode;
  switch (state.phase) {
    case 'idle':
      control = <QuibButton.outline label={t.checkForUpdates} icon="refresh" fullWidth onPressed={() => void notifier?.checkAndDownload()} />;
      break;
    case 'checking':
      control = <StatusRow leading={<Spinner label={t.checking} />} text={t.checking} />;
      break;
    case 'downloading':
      control = <StatusRow leading={<Spinner label={t.downloading} />} text={t.downloading} />;
      break;
    case 'ready':
      control = (
        <>
          <StatusRow leading={<SIcon name="info" />} text={t.updateAvailable} />
          <QuibButton label={t.updateNow} fullWidth onPressed={() => void applyUpdate()} />
        </>
      );
      break;
    case 'applying':
      control = <StatusRow leading={<Spinner label={t.applying} />} text={t.applying} />;
      break;
    case 'done':
      control = <StatusRow leading={<SIcon name="checkCircle" color={QuibColors.green} />} text={t.upToDate} />;
      break;
    case 'error': {
      // The message can be empty, in which case only the retry button appears. Retry makes the
      // same call as the first check.
      const text = updateErrorText(locale, state);
      control = (
        <>
          {text && <span className={styles.errorText}>{text}</span>}
          <QuibButton label={t.retry} icon="refresh" color={QuibColors.red} fullWidth onPressed={() => void notifier?.checkAndDownload()} />
        </>
      );
      break;
    }
  }
  return (
    <>
      <SettingsTile icon="info" title={t.dataVersion} testId="settings-data-version" trailing={<span>{version ? `v${version}` : '...'}</span>} />
      <div className={styles.block}>
        {control}
        {lastCheck !== null && lastCheck !== 0 && (
          <span className={styles.dim}>
            {t.lastChecked}: {formatLastCheck(lastCheck)}
          </span>
        )}
      </div>
    </>
  );
}

/** The settings page: language, daily goal, furigana, reminders, learning data, legal pages, account. */
export function SettingsScreen() {
  const l = useL();
  const t = settingsTexts(l);
  const ctx = useQuibContext();
  const info = usePackageInfo();
  // The promise can be dropped because openExternalLink deals with a refused window itself, by
  // copying the address and showing it in a toast.
  const open = (url: string) => void openExternalLink(ctx, url);
  // Drives both ends of the page: the account card at the top appears only with a user, while the
  // buttons at the bottom get the user either way and choose what to offer.
  const user = useSignedInUser();
  return (
    <PageScaffold title={t.title} testId="settings-screen">
      {user ? <AccountCard user={user} /> : null}
      <SectionLabel text={t.general} />
      <QuibCard padding={null}>
        <Tiles>
          <LanguageTile t={t} />
          <DailyGoalTile t={t} />
          <FuriganaTile t={t} />
          <NotificationPermissionTile t={t} />
        </Tiles>
      </QuibCard>
      <SectionLabel text={t.learningData} />
      <QuibCard padding={null}>
        <LearningDataSection t={t} />
      </QuibCard>
      <div style={{ height: 8 }} />
      <QuibCard padding={null}>
        <Tiles>
          <SettingsTile icon="info" title={t.about} trailing={<SIcon name="chevronRight" />} onTap={() => void ctx.navigator?.push(quibPageRoute(<AboutScreen />))} testId="settings-about" />
          <SettingsTile icon="privacy" title={t.privacy} trailing={<SIcon name="openInNew" />} onTap={() => open(privacyPolicyUrl)} />
          <SettingsTile icon="gavel" title={t.terms} trailing={<SIcon name="openInNew" />} onTap={() => open(termsOfServiceUrl)} />
        </Tiles>
      </QuibCard>
      <div style={{ height: 16 }} />
      <AccountButtons user={user} logInLabel={t.logIn} />
      <div className={styles.footer} data-testid="settings-footer">
        {info ? `v${info.version} (${info.buildNumber})` : ''}
      </div>
    </PageScaffold>
  );
}
