/*
 * Draws the scrolling learning page and, when it mounts, sets up the listeners and start-up work
 * that belong to it. Each section reads its unlock state and progress from providers, then shows
 * either its module cards or a locked panel, and tapping a card pushes a route through the
 * navigator. The mount effect listens for deep-link results and content updates and answers them
 * with dialogs and snack bars. Its callbacks outlive the render that created them, so they take
 * the texts, locale, navigator and restart function from one ref that is refreshed on every
 * render.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { runStartupTasks } from '../../core/app/startup_tasks';
import type { UpdateCheckResult } from '../../core/content_updates/learning_update_notifier';
import { useL, type L } from '../../l10n/l';
import { useAppLocale } from '../../l10n/app_locale';
import { updateErrorText } from '../../l10n/learning_update_messages';
import { chapterProgressProvider, chapterUnlockedProvider } from '../../providers/chapter_providers';
import { learningDatabaseProvider } from '../../providers/database_provider';
import { learningUpdateProvider } from '../../providers/learning_update_provider';
import { useProviderContainer } from '../../providers/provider_scope';
import { currentUserProvider } from '../../providers/current_user_provider';
import type { DeepLinkResult } from '../../core/community/deep_link_service';
import { deepLinkEventProvider } from '../../providers/deep_link_event';
import { backgroundTaskServiceProvider, notificationServiceProvider } from '../../providers/notification_providers';
import { conjugationModuleSummaryProvider } from '../../providers/conjugation_providers';
import { shouldShowConjugationModuleCard } from '../../core/conjugation/conjugation_stages';
import { useAsyncProvider } from '../../providers/use_provider';
import { errorText, log } from '../../platform/log';
import { useRS } from '../../theme/rs';
import { quibPageRoute, useNavigator, dialogRoute, type QuibContext, type QuibNavigatorState } from '../../widgets/navigator';
import { lazyPage } from '../lazy_page';
import { grammarPuzzlePage, shadowingPage, skipTestPage } from '../sentences/sentence_routes';
import { QuibCard, insetsAll } from '../../widgets/quib_card';
import { QuibButton } from '../../widgets/quib_button';
import { QuibDialog } from '../../widgets/quib_dialog';
import { LockedSection, QuibLoadingIndicator, SectionHeader } from '../../widgets/quib_status_views';
import { useAppRestart } from '../../app_root';
import { ensureSpeechReadyRoute } from '../ensure_speech_ready_route';
import { buildSettingsScreen } from '../settings_entry';
import { ShellIcon, type ShellIconName } from './shell_icons';
import { showSnackBar } from './snack_bar';
import { StreakEntryCard } from './streak_card';
import { NotificationPermissionCard } from '../settings/notification_permission';
import { plainButton } from '../../widgets/press';

/**
 * Indexed by section number, 0 to 5. The lookups below use a non-null assertion, so a section
 * added without a colour here would compile and then get undefined.
 */
export const SECTION_COLORS = ['#57CC02', '#1CB0F6', '#CE82FF', '#FF9600', '#CB348D', '#FF4A4B'] as const;
const SRS_VIOLET = '#7C3AED';

/**
 * Levels count down as sections go up: section 1 gives N5 and section 5 gives N1. Section 0 has no
 * level number and takes a localized name instead.
 */
function sectionTitle(l: L, section: number): string {
  return section === 0 ? l.home_foundation : `N${6 - section}`;
}

interface ModuleCardProps {
  readonly icon: ShellIconName;
  readonly title: string;
  readonly subtitle: string;
  readonly color: string;
  readonly onTap: () => void;
  /**
   * Null or left out draws no pill. An empty string would still draw one, because the card tests
   * only for null.
   */
  readonly badge?: string | null;
  readonly testId?: string;
}

function ModuleCard({ icon, title, subtitle, color, onTap, badge = null, testId }: ModuleCardProps) {
  const rs = useRS();
  // Rounded to whole pixels, and the icon is sized from the rounded value: a circle of 48 gets an
  // icon of 26 (26.4 rounded).
  const circle = Math.round(rs.w(48));
  // The test id is spread in only when it is set, so QuibCard does not receive the key with an
  // undefined value.
  return (
    <QuibCard color={color} borderColor={color} onTap={onTap} padding={insetsAll(Math.round(rs.w(16)))} {...(testId ? { testId } : {})}>
      <div style={{ display: 'flex', alignItems: 'center', gap: rs.w(14), width: '100%', color: '#FFFFFF', textAlign: 'start' }}>
        <span style={{ width: circle, height: circle, borderRadius: '50%', background: '#FFFFFF', display: 'grid', placeItems: 'center', flex: 'none' }}>
          <ShellIcon name={icon} size={Math.round(circle * 0.55)} color={color} />
        </span>
        <span style={{ flex: '1 1 0', minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
          <span style={{ fontSize: rs.sp(17), fontWeight: 800, lineHeight: 1.25 }}>{title}</span>
          <span style={{ fontSize: rs.sp(13), lineHeight: 1.35, opacity: 0.92 }}>{subtitle}</span>
        </span>
        {badge !== null ? (
          <span data-testid="module-badge" style={{ background: '#FFFFFF', color, borderRadius: 12, padding: '3px 10px', fontSize: rs.sp(13), fontWeight: 800, flex: 'none' }}>
            {badge}
          </span>
        ) : null}
        <ShellIcon name="arrowForward" size={18} color="rgb(255 255 255 / 0.9)" />
      </div>
    </QuibCard>
  );
}

/**
 * The two provider reads are independent. The unlock state alone decides the body and the progress
 * alone decides the subtitle, so either may appear before the other.
 */
function Section({ section, cards }: { section: number; cards: ReactNode }) {
  const l = useL();
  const rs = useRS();
  const nav = useNavigator();
  const unlocked = useAsyncProvider(chapterUnlockedProvider(section));
  const progress = useAsyncProvider(chapterProgressProvider(section));
  const color = SECTION_COLORS[section]!;
  const title = sectionTitle(l, section);
  // Stays null while progress loads and also when it fails, so the header is then passed no
  // learned count.
  const subtitle = progress.status === 'data' ? l.home_vocabLearned(progress.value.learned, progress.value.total) : null;
  // Null remains the body when the unlock state failed to load; the section then shows its header
  // alone.
  let body: ReactNode = null;
  // A locked section passes the title of the section before it, so section 1 names the Foundation
  // and section 2 names N5. Its skip action opens the skip test for this section, not for the
  // preceding one.
  if (unlocked.status === 'data') {
    body = unlocked.value ? (
      <div style={{ display: 'flex', flexDirection: 'column', gap: rs.h(4) }}>{cards}</div>
    ) : (
      <LockedSection color={color} sectionName={sectionTitle(l, section - 1)} onSkip={() => void nav?.push(quibPageRoute(skipTestPage(section)))} />
    );
  } else if (unlocked.status === 'loading') {
    // Holds some height while the unlock state loads, so the sections below shift less when the
    // body arrives.
    body = <div style={{ minHeight: 80 }} />;
  }
  // data-locked is left off until the unlock state is known, which keeps "not known yet" distinct
  // from "false".
  return (
    <section
      data-testid={`section-${section}`}
      data-locked={unlocked.status === 'data' ? String(!unlocked.value) : undefined}
      style={{ background: `color-mix(in srgb, ${color} 6%, transparent)`, borderRadius: 20, padding: `${rs.h(16)}px ${rs.w(12)}px`, display: 'flex', flexDirection: 'column', gap: rs.h(12) }}
    >
      <SectionHeader title={title} color={color} subtitle={subtitle} />
      {body}
    </section>
  );
}

/**
 * Draws nothing while the summary loads, when it fails, or when the shared rule rejects this
 * level, so the card can appear after its neighbours are already on screen.
 */
function ConjugationModule({ level, color }: { level: number; color: string }) {
  const l = useL();
  const nav = useNavigator();
  const summary = useAsyncProvider(conjugationModuleSummaryProvider(level));
  // The status test has to come first: it narrows the type so that summary.value can be read here
  // and in the badge below.
  if (summary.status !== 'data' || !shouldShowConjugationModuleCard(level, summary.value)) return null;
  return (
    <ModuleCard
      icon="swapHoriz"
      title={l.home_conjugationTitle}
      subtitle={l.home_conjugationSubtitle}
      color={color}
      badge={`${summary.value.badgeDone} / ${summary.value.badgeTotal}`}
      testId={`conjugation-card-${level}`}
      onTap={() => void nav?.push(quibPageRoute(lazyPage(() => import('../conjugation/conjugation_practice_screen'), (m) => <m.ConjugationPracticeScreen jlptLevel={level} />)))}
    />
  );
}

/** The mode sheet first; a chosen mode opens the drill behind the speech-ready gate. */
async function showWordTranslateModeSelector(nav: QuibNavigatorState | null, level: number, title: string): Promise<void> {
  if (!nav) return;
  // The sheet's code is fetched on the first tap, so there can be a short wait before it opens.
  const sheet = await import('../word_translate/word_translate_mode_sheet');
  const mode = await sheet.showWordTranslateModeSheet(nav, title);
  // Leaving the sheet without choosing ends the flow here, and no drill route is pushed.
  if (!mode) return;
  await nav.push(ensureSpeechReadyRoute(lazyPage(() => import('../word_translate/word_translate_screen'), (m) => <m.WordTranslateScreen jlptLevel={level} mode={mode} />)));
}

/**
 * The caller keeps both numbers in step as level = 6 - section. The section picks the colour,
 * while the level goes into the routes and test ids: section 2 gives level 4 and the colour
 * #CE82FF.
 */
function JlptModules({ level, section }: { level: number; section: number }) {
  const l = useL();
  const nav = useNavigator();
  const color = SECTION_COLORS[section]!;
  // Grammar and shadowing go straight through the speech-ready gate, and word translation reaches
  // it only after a mode is chosen. The vocabulary and conjugation cards push a plain page route.
  return (
    <>
      <ModuleCard icon="style" title={l.home_vocabTitle} subtitle={l.home_vocabSubtitle} color={color} onTap={() => void nav?.push(quibPageRoute(lazyPage(() => import('../vocab_card/vocab_card_screen'), (m) => <m.VocabCardScreen jlptLevel={level} />)))} testId={`vocab-card-${level}`} />
      <ModuleCard icon="extension" title={l.home_grammarTitle} subtitle={l.home_grammarSubtitle} color={color} onTap={() => void nav?.push(ensureSpeechReadyRoute(grammarPuzzlePage(level)))} testId={`grammar-card-${level}`} />
      <ModuleCard icon="headphones" title={l.home_shadowingTitle} subtitle={l.home_shadowingSubtitle} color={color} onTap={() => void nav?.push(ensureSpeechReadyRoute(shadowingPage(level)))} testId={`shadowing-card-${level}`} />
      <ModuleCard icon="recordVoiceOver" title={l.home_wordTranslateTitle} subtitle={l.home_wordTranslateSubtitle} color={color} onTap={() => void showWordTranslateModeSelector(nav, level, l.home_wordTranslateTitle)} testId={`word-translate-card-${level}`} />
      <ConjugationModule level={level} color={color} />
    </>
  );
}

/**
 * There is no default case on purpose of type checking: under strict null checks, a new result
 * kind without a text here fails to compile.
 */
function deepLinkText(l: L, r: DeepLinkResult): string {
  switch (r.kind) {
    case 'success':
      return l.deepLink_success(r.xpRewarded);
    case 'alreadyReferred':
      return l.deepLink_alreadyReferred;
    case 'loginRequired':
      return l.deepLink_loginRequired;
    case 'error':
      // Uses || rather than ??, so an empty message falls back to the general failure text as well
      // as a missing one.
      return r.message || l.deepLink_failed;
  }
}

/** Asks before an invite code is spent: any page can open an invite link. */
async function confirmInviteCode(ctx: QuibContext, l: L, code: string): Promise<boolean> {
  const answer = await QuibDialog.show<boolean>(ctx, {
    icon: 'star',
    accentColor: '#58CC02',
    title: l.deepLink_confirmTitle(code),
    message: l.deepLink_confirmMessage,
    // The value given to pop is what the awaited show call returns: true to apply the code, false
    // to cancel.
    actions: (pop) => [
      <QuibButton key="apply" label={l.deepLink_apply} onPressed={() => pop(true)} fullWidth testId="invite-apply" />,
      <QuibButton.outline key="cancel" label={l.settings_cancel} onPressed={() => pop(false)} fullWidth testId="invite-cancel" />,
    ],
  });
  // Only an explicit true spends the code. A dialog that ends with any other value counts as a
  // refusal.
  return answer === true;
}

/**
 * Has no button, because the code that pushed it also removes it. The full-size layer ignores
 * pointer events and only the box takes them, so the layer does not swallow taps outside the box.
 */
function UpdatingDialog() {
  const l = useL();
  return (
    <div style={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center', pointerEvents: 'none' }}>
      <div role="dialog" aria-modal="true" aria-label={l.update_progress} data-testid="updating-dialog" style={{ pointerEvents: 'auto', background: 'var(--quib-surface)', color: 'var(--quib-on-surface)', borderRadius: 24, padding: '24px 32px', display: 'flex', alignItems: 'center', gap: 16, boxShadow: '0 8px 32px rgb(0 0 0 / 0.2)' }}>
        <QuibLoadingIndicator />
        <span style={{ fontSize: 16, fontWeight: 700 }}>{l.update_progress}</span>
      </div>
    </div>
  );
}

/** The Learn tab: the streak, the review queue, and the Foundation and N5 to N1 sections. */
export function HomeScreen() {
  const l = useL();
  const rs = useRS();
  const locale = useAppLocale();
  const nav = useNavigator();
  const container = useProviderContainer();
  const restart = useAppRestart();
  // Null until the database answers, and still null if the read fails. The hidden version marker
  // is rendered only for a non-null value.
  const [contentVersion, setContentVersion] = useState<string | null>(null);
  // The mount effect closes over the values of one render. Reading through this ref lets a message
  // shown after a language change use the new texts instead of the old ones.
  const latest = useRef({ l, locale, nav, restart });
  latest.current = { l, locale, nav, restart };

  // First frame: listeners and the start-up tasks, once per home screen.
  const started = useRef(false);
  useEffect(() => {
    // The flag is raised only once a container exists, so a first run without one does not use up
    // the single start; the effect runs again when the container changes.
    if (started.current || !container) return;
    started.current = true;
    // Cleared on cleanup. Code that resumes after an await or a promise checks it before touching
    // the page, since the page may have gone in the meantime.
    let mounted = true;
    const showDeepLinkFeedback = (r: DeepLinkResult) => showSnackBar(latest.current.nav, deepLinkText(latest.current.l, r), 4000);

    // Asks first, then applies the update behind a progress dialog, and ends in a restart or an
    // error message. Declining goes back to the notifier as a dismissal.
    const showUpdateDialog = async (result: UpdateCheckResult | null) => {
      // The navigator is taken once, so the question, the progress dialog and its removal all act
      // on the same one.
      const { l: texts, nav: navigator } = latest.current;
      if (!navigator) return;
      const notifier = container.read(learningUpdateProvider);
      // Trimming only tests whether there is anything to show. The notes are added as written
      // after a blank line, and missing or blank notes add nothing.
      const notes = result?.releaseNotes?.trim() ? `\n\n${result.releaseNotes}` : '';
      const answer = await QuibDialog.show<boolean>(
        { navigator, container, locale: latest.current.locale },
        {
          icon: 'refresh',
          accentColor: '#58CC02',
          title: texts.update_title,
          message: texts.update_message + notes,
          barrierDismissible: false,
          actions: (pop) => [
            <QuibButton key="now" label={texts.update_now} onPressed={() => pop(true)} fullWidth testId="update-now" />,
            <QuibButton.outline key="later" label={texts.update_later} onPressed={() => pop(false)} fullWidth testId="update-later" />,
          ],
        },
      );
      // A page that went away while the question was open counts as "later", even if the answer
      // was yes, so the notifier is still told.
      if (answer !== true || !mounted) {
        notifier.dismiss();
        return;
      }
      // Only its owner closes it: Back leaves it in place, and closing never pops a page above it.
      const updating = dialogRoute(() => <UpdatingDialog />, { dismissible: false });
      // Not awaited, so the update starts while the dialog is on screen.
      void navigator.push(updating);
      const applied = await notifier.applyUpdate();
      // Taken down before the outcome is examined, so the restart, the error message and the
      // unmounted case all continue without it.
      navigator.removeRoute(updating);
      // The restart function is read from the ref now, because the update may have taken several
      // renders.
      if (applied && mounted) {
        latest.current.restart();
        return;
      }
      if (!mounted) return;
      // The reason for a failure is read from the notifier's state after applyUpdate has finished.
      // When there is no text for that state, nothing is shown.
      const text = updateErrorText(latest.current.locale, notifier.state);
      if (text) showSnackBar(navigator, text, 6000);
    };

    // The subscription callback gets no value, so it reads the current event from the store
    // itself.
    const offDeepLink = container.store.sub(deepLinkEventProvider.state, () => {
      const r = container.store.get(deepLinkEventProvider.state);
      // Null means there is no event. Setting the slot to null below changes the same atom, and
      // this test stops that change from being shown as a result.
      if (!r || !mounted) return;
      showDeepLinkFeedback(r);
      // Empties the slot once the message is up, so the store does not keep a result that was
      // already handled.
      container.store.set(deepLinkEventProvider.state, null);
    });
    // Starts as a function that does nothing, so cleanup can call it even when the subscription
    // below fails.
    let offUpdate = () => {};
    try {
      const notifier = container.read(learningUpdateProvider);
      // Starts from the phase at subscription time, so only a later change into 'ready' opens the
      // dialog.
      let lastPhase = notifier.state.phase;
      offUpdate = notifier.subscribe((state) => {
        // Compared before lastPhase is overwritten. A second notification that is still in 'ready'
        // therefore does not open a second dialog.
        const changed = state.phase !== lastPhase;
        lastPhase = state.phase;
        if (changed && state.phase === 'ready' && mounted) void showUpdateDialog(state.checkResult);
      });
    } catch (e) {
      // A failure here costs only the update prompt; the rest of the start-up below still runs.
      log(`Update listener could not start: ${errorText(e)}`, { name: 'HomeScreen', error: e });
    }
    // The invite links' service is a chunk of its own: it is not needed to draw the first frame.
    import('../../providers/community_providers')
      .then(({ deepLinkServiceProvider }) => {
        // The chunk can arrive after the page is gone, and then the service is not set up from
        // here.
        if (!mounted) return;
        const deepLinks = container.read(deepLinkServiceProvider);
        // The callback looks up the navigator when a code arrives, not when it is registered.
        // Without a page or navigator to ask on, it answers false.
        deepLinks.init((code) => {
          const { nav: navigator, l: texts, locale: current } = latest.current;
          return mounted && navigator ? confirmInviteCode({ navigator, container, locale: current }, texts, code) : Promise.resolve(false);
        });
        // A pending invite is processed only if a user is present at this moment. An empty result
        // shows nothing, and a rejection is ignored without a log entry.
        if (container.read(currentUserProvider)) {
          void deepLinks.processPendingInvite().then((r) => r && mounted && showDeepLinkFeedback(r), () => {});
        }
      })
      .catch((e: unknown) => log(`Invite links could not start: ${errorText(e)}`, { name: 'HomeScreen', error: e }));
    // Runs after the update listener is attached, so a change to 'ready' caused by the check is
    // noticed. The check is wrapped in a function, which puts off that provider read until the
    // check is called.
    void runStartupTasks(
      container.read(backgroundTaskServiceProvider),
      { throttledCheck: () => container.read(learningUpdateProvider).throttledCheck() },
      container.read(notificationServiceProvider),
    );
    // A database without a version entry gives "?", which keeps it apart from a failed read, where
    // the state stays null.
    void container
      .read(learningDatabaseProvider)
      .getMetadataValue('version')
      .then((v) => mounted && setContentVersion(v ?? '?'), () => {});
    performance.mark('tobera-home-shown');
    // Lowers the flag first, so work still in flight stops at its next check, and then detaches
    // both listeners.
    return () => {
      mounted = false;
      offDeepLink();
      offUpdate();
    };
  }, [container]);

  const gap = rs.h(12);
  // Section 0 gets its own two cards, while sections 1 to 5 share one set of modules with the
  // level worked out as 6 - section. The content version is exposed only as an attribute on a
  // hidden element.
  return (
    <div data-testid="home-screen" style={{ position: 'absolute', inset: 0, overflowY: 'auto', background: 'var(--app-page-background)', color: 'var(--quib-on-surface)' }}>
      <div style={{ maxWidth: 640, margin: '0 auto', padding: `calc(env(safe-area-inset-top) + 4px) ${rs.w(16)}px ${rs.h(24)}px`, display: 'flex', flexDirection: 'column', gap }}>
        <div style={{ display: 'flex', justifyContent: 'flex-end', alignItems: 'center', minHeight: 44 }}>
          <button
            type="button"
            aria-label={l.nav_settings}
            data-testid="open-settings"
            onClick={() => void nav?.push(quibPageRoute(() => buildSettingsScreen()))}
            className={plainButton}
            style={{ padding: 10, borderRadius: '50%', color: 'var(--quib-on-surface-variant)', display: 'inline-flex' }}
          >
            <ShellIcon name="settings" />
          </button>
        </div>
        <StreakEntryCard onTap={() => void nav?.push(quibPageRoute(lazyPage(() => import('../study_calendar/study_calendar_screen'), (m) => <m.StudyCalendarScreen />)))} />
        <NotificationPermissionCard />
        <ModuleCard icon="replay" title={l.home_srsTitle} subtitle={l.home_srsSubtitle} color={SRS_VIOLET} onTap={() => void nav?.push(quibPageRoute(lazyPage(() => import('../srs_queue/srs_queue_screen'), (m) => <m.SrsQueueScreen />)))} testId="srs-card" />
        <Section
          section={0}
          cards={
            <>
              <ModuleCard icon="translate" title={l.home_kanaDojoTitle} subtitle={l.home_kanaDojoSubtitle} color={SECTION_COLORS[0]} onTap={() => void nav?.push(quibPageRoute(lazyPage(() => import('../kana_dojo/kana_dojo_screen'), (m) => <m.KanaDojoScreen />)))} testId="kana-dojo-card" />
              <ModuleCard icon="keyboard" title={l.home_inputTrainingTitle} subtitle={l.home_inputTrainingSubtitle} color={SECTION_COLORS[0]} onTap={() => void nav?.push(quibPageRoute(lazyPage(() => import('../input_training/input_training_screen'), (m) => <m.InputTrainingScreen />)))} testId="input-training-card" />
            </>
          }
        />
        {[1, 2, 3, 4, 5].map((section) => (
          <Section key={section} section={section} cards={<JlptModules level={6 - section} section={section} />} />
        ))}
        {contentVersion !== null ? <span hidden data-testid="content-version" data-version={contentVersion} /> : null}
      </div>
    </div>
  );
}

