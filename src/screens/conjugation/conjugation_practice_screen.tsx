/*
 * Loads the level map and the coverage of one JLPT level and turns them into a summary card, a
 * scrollable list of stage tiles, a row leading to the coverage page and an optional bottom
 * button. The map alone decides which view appears; coverage only adds word counts, notes and a
 * tag once it has arrived. Navigation is kept in ConjugationLevelMapView, which hands callbacks
 * down, so the cards and tiles merely report taps. A tile's look is computed from its stage on
 * each render: one accent colour feeds border, shadow and badge, and small helpers choose the tag
 * and texts.
 */
import type { ReactNode } from 'react';
import { conjugationFormBadgeText, conjugationStageFormsLine, conjugationThemeBadge } from '../../core/conjugation/conjugation_labels';
import type { ConjugationCoverageView } from '../../core/conjugation/conjugation_coverage';
import {
  canPractice,
  coveredFormsOf,
  isTappable,
  type ConjugationBadgeKind,
  type ConjugationLevelMap,
  type ConjugationStage,
} from '../../core/conjugation/conjugation_stages';
import { useAppLocale } from '../../l10n/app_locale';
import { useL, type L } from '../../l10n/l';
import { conjugationCoverageProvider, conjugationLevelMapProvider } from '../../providers/conjugation_providers';
import { useProviderContainer } from '../../providers/provider_scope';
import { useAsyncProvider } from '../../providers/use_provider';
import { AppColors, cssAlpha, ThemeVars } from '../../theme/app_colors';
import { useRS } from '../../theme/rs';
import { quibPageRoute, useNavigator } from '../../widgets/navigator';
import { QuibButton } from '../../widgets/quib_button';
import { QuibCard, insetsAll } from '../../widgets/quib_card';
import { QuibErrorView, QuibLoadingIndicator } from '../../widgets/quib_status_views';
import { PageScaffold } from '../page_scaffold';
import { ConjColors, jlptLevelColor } from './conjugation_colors';
import { ConjugationEmptyView } from './conjugation_empty_view';
import { ConjugationIcon, type ConjugationIconName } from './conjugation_icons';
import { conjugationCoveragePage, conjugationDrillPage, pushGrammarPuzzle, replaceWithVocabCards } from './conjugation_routes';
import { stageTitle } from './conjugation_unlock_reward';

/** The conjugation level map of one JLPT level. */
export function ConjugationPracticeScreen({ jlptLevel }: { jlptLevel: number }) {
  // The level is used twice, for the page title and for the data loaded by the view inside, so the
  // two cannot drift apart.
  const l = useL();
  return (
    <PageScaffold title={l.conj_mapTitle(jlptLevel)} testId="conjugation-practice-screen">
      <ConjugationLevelMapView jlptLevel={jlptLevel} />
    </PageScaffold>
  );
}

/** Darker shade of a hex colour, or of a theme colour by mixing in black. */
function darker(color: string): string {
  // Only a hex string can be darkened in script. Any other colour, such as a CSS variable, gets
  // its value in the browser, so the mixing with black is left to CSS there.
  return color.startsWith('#') ? AppColors.darken(color, 25) : `color-mix(in srgb, ${color} 70%, black)`;
}

/** Ink on a tinted accent: the darker accent, or the secondary text colour on the theme's grey (both themes). */
function inkOn(accent: string): string {
  // The non-hex case is the grey that accentOf gives to perForm stages not yet started; text on it
  // uses the theme's secondary ink instead of a computed shade.
  return accent.startsWith('#') ? AppColors.darken(accent, 25) : 'var(--quib-on-surface-variant)';
}

/**
 * Chooses between spinner, error, empty screen and level map, and owns the navigation callbacks
 * for all of them.
 */
export function ConjugationLevelMapView({ jlptLevel }: { jlptLevel: number }) {
  // All hooks run before the early returns further down, because React needs the same hooks in the
  // same order on every render, including those where the map is still loading.
  const container = useProviderContainer();
  const nav = useNavigator();
  const locale = useAppLocale();
  const l = useL();
  const map = useAsyncProvider(conjugationLevelMapProvider(jlptLevel));
  const coverage = useAsyncProvider(conjugationCoverageProvider(jlptLevel));
  // Loading and failed coverage both become null, so the level map neither waits for it nor shows
  // an error for it; the parts that need coverage are left out until there is data.
  const coverageValue = coverage.status === 'data' ? coverage.value : null;

  const openStage = (stage: ConjugationStage) => {
    // Puzzle stages leave the conjugation drill entirely and are opened by locale and level only.
    // This check has to come first, since everything after it is treated as a drill.
    if (stage.route === 'grammarPuzzle') return pushGrammarPuzzle(nav, locale, jlptLevel);
    // The drill receives its title already translated, made by the same stageTitle that labels the
    // tile and the bottom button, so the wording matches across them.
    void nav?.push(quibPageRoute(conjugationDrillPage({ stage, level: jlptLevel, stageLabel: stageTitle(stage, l) })));
  };
  const goToVocab = () => replaceWithVocabCards(nav, jlptLevel);
  // Takes the map as an argument because it is only available once loading has succeeded, while
  // this function is created on every render.
  const openCoverage = (m: ConjugationLevelMap) => {
    // Picks the first exception drill that can be practised now. If there is none, practise below
    // stays null and the coverage page gets no practice action.
    const drill = m.stages.find((s) => s.kind === 'exceptionDrill' && canPractice(s)) ?? null;
    const practise = drill
      ? () => {
          // The coverage page is popped before the drill is pushed. The drill then sits directly
          // on the level map, so going back from it returns there; in the opposite order the pop
          // would remove the drill itself.
          nav?.pop();
          openStage(drill);
        }
      : null;
    void nav?.push(quibPageRoute(conjugationCoveragePage(jlptLevel, practise)));
  };

  if (map.status === 'loading') return <Centered><QuibLoadingIndicator /></Centered>;
  // Retrying reloads the map provider only, as it is the one whose failure leads here.
  if (map.status === 'error') return <QuibErrorView onRetry={() => container?.refresh(conjugationLevelMapProvider(jlptLevel))} />;
  // This replaces the whole map, including the stage list and the coverage row. The milder case,
  // isEmptyForUser, is handled in LevelMapBody, where a card is added above a list that stays
  // visible.
  if (map.value.showsEmptyScreen) return <ConjugationEmptyView stockWordCount={map.value.stockWordCount} onGoToVocab={goToVocab} />;
  return <LevelMapBody map={map.value} coverage={coverageValue} onOpenStage={openStage} onOpenCoverage={() => openCoverage(map.value)} onGoToVocab={goToVocab} />;
}

function Centered({ children }: { children: ReactNode }) {
  return <div style={{ height: '100%', display: 'grid', placeItems: 'center' }}>{children}</div>;
}

/**
 * Lays out a map that has already loaded; loading, failure and the full empty screen are dealt
 * with by the caller. Coverage may still be null here and can arrive in a later render.
 */
function LevelMapBody(props: {
  map: ConjugationLevelMap;
  coverage: ConjugationCoverageView | null;
  onOpenStage: (stage: ConjugationStage) => void;
  onOpenCoverage: () => void;
  onGoToVocab: () => void;
}) {
  const { map, coverage } = props;
  const l = useL();
  const rs = useRS();
  const next = map.nextStage;
  // At most one bottom button is shown. A next stage wins over the vocabulary button, and when
  // neither applies bottom stays null and the padded bar around it is not rendered.
  let bottom: ReactNode = null;
  if (next) bottom = <QuibButton label={l.conj_keepPractising(stageTitle(next, l))} onPressed={() => props.onOpenStage(next)} color={ConjColors.violet} textColor="#FFFFFF" fullWidth testId="conjugation-bottom-button" />;
  else if (map.showsStudyVocabButton) bottom = <QuibButton label={l.conj_goToVocab} onPressed={props.onGoToVocab} color={ConjColors.violet} textColor="#FFFFFF" fullWidth testId="conjugation-bottom-button" />;
  // The bar is a sibling of the scrolling area, so the button stays in view while the stages
  // scroll. minHeight 0 lets that area shrink below its content height; without it the list would
  // push the bar down instead of scrolling.
  return (
    <div style={{ height: '100%', display: 'flex', flexDirection: 'column' }} data-testid="conjugation-level-map">
      <div style={{ flex: '1 1 0', minHeight: 0, overflowY: 'auto', padding: `${rs.h(8)}px ${rs.w(16)}px ${rs.h(16)}px`, display: 'flex', flexDirection: 'column', gap: rs.h(12) }}>
        <ConjugationOverviewCard map={map} coverage={coverage} />
        {map.isEmptyForUser ? <ConjugationNeedsVocabCard stockWordCount={map.stockWordCount} onGoToVocab={props.onGoToVocab} /> : null}
        <ul style={{ listStyle: 'none', margin: 0, padding: 0, display: 'flex', flexDirection: 'column', gap: rs.h(10) }} aria-label={l.conj_mapTitle(map.jlptLevel)}>
          {map.stages.map((s) => (
            <li key={s.level.stableId}>
              <ConjugationStageTile stage={s} coverage={coverage} badgeKind={map.summary.badgeKind} onTap={isTappable(s) ? () => props.onOpenStage(s) : null} />
            </li>
          ))}
        </ul>
        <ConjugationCoverageEntryRow onTap={props.onOpenCoverage} />
      </div>
      {bottom ? <div style={{ flex: 'none', padding: `${rs.h(8)}px ${rs.w(16)}px calc(env(safe-area-inset-bottom) + ${rs.h(12)}px)` }}>{bottom}</div> : null}
    </div>
  );
}

/**
 * irregularVerbs is a subset of verbs, not a fourth group, so adding all four fields would count
 * those verbs twice.
 */
interface WordCounts {
  readonly verbs: number;
  readonly iAdjectives: number;
  readonly naAdjectives: number;
  readonly irregularVerbs: number;
}

function wordCountsOf(coverage: ConjugationCoverageView | null): WordCounts | null {
  // An empty word table is treated like missing coverage, so the overview card hides its counts
  // rather than showing a row of zeros.
  if (!coverage || coverage.words.size === 0) return null;
  let verbs = 0;
  let iAdjectives = 0;
  let naAdjectives = 0;
  let irregularVerbs = 0;
  // Five verbs of which two are flagged, three i_adj words and one na_adj word give verbs 5,
  // iAdjectives 3, naAdjectives 1 and irregularVerbs 2. Words of another class are skipped, and
  // the exception flag is looked at for verbs only.
  for (const w of coverage.words.values()) {
    if (w.posClass === 'verb') {
      verbs++;
      if (w.isException === 1) irregularVerbs++;
    } else if (w.posClass === 'i_adj') iAdjectives++;
    else if (w.posClass === 'na_adj') naAdjectives++;
  }
  return { verbs, iAdjectives, naAdjectives, irregularVerbs };
}

function NoteLine({ icon, color, text }: { icon: ConjugationIconName; color: string; text: string }) {
  const rs = useRS();
  return (
    <div style={{ display: 'flex', gap: 8, alignItems: 'flex-start', fontSize: rs.sp(13), lineHeight: 1.4, color: 'var(--quib-on-surface-variant)' }}>
      <ConjugationIcon name={icon} size={16} color={color} style={{ flex: 'none', marginTop: 2 }} />
      <span>{text}</span>
    </div>
  );
}

/**
 * Shows the level, the large progress number with its bar, and up to two notes. The badge figures
 * come from the map's summary and are there at once, while the word counts depend on coverage.
 */
export function ConjugationOverviewCard({ map, coverage }: { map: ConjugationLevelMap; coverage: ConjugationCoverageView | null }) {
  const l = useL();
  const rs = useRS();
  const counts = wordCountsOf(coverage);
  const s = map.summary;
  const notes: ReactNode[] = [];
  // Mixed-stage levels take their notes from the summary alone, so these appear even without
  // coverage. The other levels need the counts and show no notes, and no divider, until they are
  // known.
  if (s.badgeKind === 'mixedStages') {
    notes.push(<NoteLine key="mixed" icon="checkCircle" color={ConjColors.green} text={l.conj_mixedNote} />);
    // The note gives the stages that are not the level's own: with stageCount 10 and ownStageCount
    // 4 it is called with 6. When the two are equal there is nothing to mention and it is dropped.
    if (s.ownStageCount < s.stageCount) notes.push(<NoteLine key="groups" icon="info" color={ConjColors.blue} text={l.conj_groupsNote(s.stageCount - s.ownStageCount)} />);
  } else if (counts) {
    notes.push(<NoteLine key="verbs" icon="checkCircle" color={ConjColors.green} text={l.conj_verbsNote(counts.verbs)} />);
    if (counts.irregularVerbs > 0) notes.push(<NoteLine key="irr" icon="warning" color={ConjColors.orange} text={l.conj_irregularNote(counts.irregularVerbs)} />);
  }
  return (
    <QuibCard borderColor={ConjColors.violet} padding={insetsAll(Math.round(rs.w(16)))} testId="conjugation-overview">
      <div style={{ display: 'flex', flexDirection: 'column', gap: rs.h(8), width: '100%', textAlign: 'start' }}>
        <div style={{ display: 'flex', alignItems: 'baseline', gap: 10, minWidth: 0 }}>
          <span style={{ fontWeight: 800, fontSize: rs.sp(17), color: jlptLevelColor(map.jlptLevel), flex: 'none' }}>N{map.jlptLevel}</span>
          {counts ? (
            <span style={{ fontSize: rs.sp(13), color: 'var(--quib-on-surface-variant)', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
              {l.conj_wordCounts(counts.verbs, counts.iAdjectives, counts.naAdjectives)}
            </span>
          ) : null}
        </div>
        <div style={{ display: 'flex', alignItems: 'baseline', gap: 6 }} data-testid="conjugation-badge">
          <span style={{ fontSize: rs.sp(32), fontWeight: 800, color: ConjColors.violet, lineHeight: 1 }}>{s.badgeDone}</span>
          <span style={{ fontSize: rs.sp(15), fontWeight: 700 }}>{s.badgeKind === 'forms' ? l.conj_formsBadge(s.badgeTotal) : l.conj_mixedBadge(s.badgeTotal)}</span>
        </div>
        <ConjugationProgressTrack done={s.badgeDone} total={s.badgeTotal} color={ConjColors.violet} label={`${s.badgeDone} ${s.badgeKind === 'forms' ? l.conj_formsBadge(s.badgeTotal) : l.conj_mixedBadge(s.badgeTotal)}`} />
        {notes.length > 0 ? (
          <>
            <div style={{ height: 1, background: 'var(--quib-outline-variant)', margin: `${rs.h(4)}px 0` }} />
            {notes}
          </>
        ) : null}
      </div>
    </QuibCard>
  );
}

/**
 * A bar that tolerates values out of range, with the same limits applied to the drawn width and to
 * the values read by assistive technology. The label is required because the bar contains no text
 * of its own.
 */
export function ConjugationProgressTrack({ done, total, color, width = null, label }: { done: number; total: number; color: string; width?: number | null; label: string }) {
  // 3 of 4 gives 0.75 and a fill of 75%; 7 of 5 is capped at a full bar and reported as 5 of 5. A
  // total of 0 skips the division, which would otherwise yield NaN or Infinity, and no fill is
  // drawn.
  const fraction = total > 0 ? Math.min(1, Math.max(0, done / total)) : 0;
  return (
    <div
      role="progressbar"
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={Math.max(total, 0)}
      aria-valuenow={Math.min(Math.max(done, 0), Math.max(total, 0))}
      style={{ height: 8, width: width ?? '100%', borderRadius: 4, background: 'var(--quib-outline-variant)', overflow: 'hidden', flex: 'none' }}
    >
      {total > 0 ? <div style={{ height: '100%', width: `${fraction * 100}%`, background: color, borderRadius: 4 }} /> : null}
    </div>
  );
}

/**
 * The in-list counterpart of ConjugationEmptyView with the same heading and body text. Its
 * callback is not nullable, so the button is always present; the stock line again needs a count
 * above zero.
 */
export function ConjugationNeedsVocabCard({ stockWordCount, onGoToVocab }: { stockWordCount: number; onGoToVocab: () => void }) {
  const l = useL();
  const rs = useRS();
  return (
    <QuibCard borderColor={ConjColors.violet} padding={insetsAll(Math.round(rs.w(16)))} testId="conjugation-needs-vocab">
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: rs.h(8), textAlign: 'center', width: '100%' }}>
        <ConjugationIcon name="cardStack" size={40} color={ConjColors.violet} />
        <div style={{ fontWeight: 800, fontSize: rs.sp(18) }}>{l.conj_emptyHeading}</div>
        <div style={{ fontSize: rs.sp(14), lineHeight: 1.45, color: 'var(--quib-on-surface-variant)' }}>{l.conj_emptyBody}</div>
        {stockWordCount > 0 ? <div style={{ fontWeight: 800, fontSize: rs.sp(14) }}>{l.conj_stockWords(stockWordCount)}</div> : null}
        <div style={{ alignSelf: 'stretch' }}>
          <QuibButton label={l.conj_goToVocab} onPressed={onGoToVocab} color={ConjColors.green} fullWidth icon="arrowForward" />
        </div>
      </div>
    </QuibCard>
  );
}

/**
 * The whole card is the tap target; the chevron is only a visual hint and has no handler of its
 * own.
 */
export function ConjugationCoverageEntryRow({ onTap }: { onTap: () => void }) {
  const l = useL();
  const rs = useRS();
  return (
    <QuibCard onTap={onTap} padding={insetsAll(Math.round(rs.w(14)))} testId="conjugation-coverage-entry">
      <span style={{ display: 'flex', alignItems: 'center', gap: 12, width: '100%', textAlign: 'start' }}>
        <ConjugationIcon name="grid" size={28} color={ConjColors.blue} style={{ flex: 'none' }} />
        <span style={{ flex: '1 1 0', minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
          <span style={{ fontWeight: 800, fontSize: rs.sp(16) }}>{l.conj_coverage}</span>
          <span style={{ fontSize: rs.sp(13), color: 'var(--quib-on-surface-variant)', display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{l.conj_coverageLine}</span>
        </span>
        <ConjugationIcon name="chevronRight" size={24} color="var(--quib-on-surface-variant)" />
      </span>
    </QuibCard>
  );
}

/**
 * Gives the one colour from which a tile derives its border, shadow and badge. The route is
 * checked first, so a puzzle stage stays blue whatever its state.
 */
function accentOf(stage: ConjugationStage): string {
  if (stage.route === 'grammarPuzzle') return ConjColors.blue;
  switch (stage.state) {
    case 'mastered':
      return ConjColors.green;
    case 'inProgress':
    case 'clearedUnlocked':
      return ConjColors.violet;
    // Reached by the available and lockedByVocab states. A plain perForm stage is grey until it is
    // started, whereas other kinds stand out in orange from the beginning.
    default:
      return stage.kind === 'perForm' ? ThemeVars.outlineVariant : ConjColors.orange;
  }
}

/**
 * Returns at most one tag, and the order of the checks decides which. Puzzle stages and exception
 * drills never get one, and perForm stages can only carry the count of irregular words.
 */
function tagOf(stage: ConjugationStage, badgeKind: ConjugationBadgeKind, coverage: ConjugationCoverageView | null, l: L): string | null {
  if (stage.route === 'grammarPuzzle' || stage.kind === 'exceptionDrill') return null;
  if (stage.kind === 'perForm') return stage.exceptionWordCount > 0 ? l.conj_irregularsTag(stage.exceptionWordCount) : null;
  if (badgeKind === 'forms') return l.conj_everyThreeStages;
  // One covered form found in the coverage is enough for this tag. While coverage is null the tag
  // is missing, so it may appear on a tile that is already on screen.
  if (coverage && coveredFormsOf(stage).some((f) => coverage.forms.has(f))) return l.conj_newFormTag;
  return null;
}

function formsLine(stage: ConjugationStage, l: L): string | null {
  return conjugationStageFormsLine({ kind: stage.kind, theme: stage.level.theme, formId: stage.level.formId, coveredForms: coveredFormsOf(stage) }, l);
}

/**
 * Chooses the two lines under a tile's title. Either may be null, in which case the tile leaves
 * the line out. The switch has no default, so under strict checking a newly added state is
 * reported as a missing return.
 */
function textsOf(stage: ConjugationStage, l: L): { subtitle: string | null; caption: string | null } {
  if (stage.route === 'grammarPuzzle') return { subtitle: l.conj_grammarPuzzleSubtitle, caption: null };
  // The || also replaces an empty forms line, not just a null one. Only mixed stages have a
  // fallback text; other kinds end up without a subtitle. It is a function so that only the states
  // that need the line build it.
  const availableSubtitle = () => formsLine(stage, l) || (stage.kind === 'mixed' ? l.conj_mixedNoFormName : null);
  switch (stage.state) {
    case 'lockedByVocab':
      return { subtitle: stage.wordCount > 0 ? l.conj_lockedWords(stage.wordCount) : null, caption: null };
    case 'available':
      return { subtitle: availableSubtitle(), caption: l.conj_wordsUnlocked(stage.learnedWordCount, stage.wordCount) };
    case 'inProgress':
      return { subtitle: null, caption: l.conj_wordsUnlocked(stage.learnedWordCount, stage.wordCount) };
    case 'clearedUnlocked':
      // With 12 learned words out of 20 the subtitle joins doneWords(12) and moreWords(8): the
      // stage is cleared for the words learned so far, and the rest are still to come.
      return { subtitle: `${l.conj_doneWords(stage.learnedWordCount)} · ${l.conj_moreWords(stage.wordCount - stage.learnedWordCount)}`, caption: null };
    case 'mastered':
      return { subtitle: availableSubtitle(), caption: l.conj_masteredWords(stage.wordCount) };
  }
}

/**
 * Picks the round symbol at the start of a tile. The early returns cover puzzle, locked and
 * mastered stages with fixed icons; only available, inProgress and clearedUnlocked stages reach
 * the glyph logic.
 */
function StageBadge({ stage, accent, l }: { stage: ConjugationStage; accent: string; l: L }) {
  const size = 48;
  const circle = (bg: string, content: ReactNode) => (
    <span style={{ width: size, height: size, borderRadius: '50%', background: bg, display: 'grid', placeItems: 'center', flex: 'none' }}>{content}</span>
  );
  if (stage.route === 'grammarPuzzle') return circle(cssAlpha(ConjColors.blue, 0.15), <ConjugationIcon name="puzzle" size={24} color={AppColors.darken(ConjColors.blue, 25)} />);
  if (stage.state === 'lockedByVocab') return circle(ThemeVars.outlineVariant, <ConjugationIcon name="cardStack" size={22} color="var(--quib-on-surface-variant)" />);
  if (stage.state === 'mastered') return circle(ConjColors.green, <ConjugationIcon name="check" size={26} color="#FFFFFF" />);
  // Only a stage in progress gets a full-strength circle, which needs white ink. The others use a
  // 15% tint of the accent, on which white would hardly be readable, so their ink is darker.
  const solid = stage.state === 'inProgress';
  const ink = solid ? '#FFFFFF' : inkOn(accent);
  // A theme takes precedence over a form id. With neither, glyph is null and an icon is drawn
  // instead: the warning sign for exception drills, the shuffle sign for the rest.
  const glyph = stage.level.theme ? conjugationThemeBadge(stage.level.theme, l) : stage.level.formId ? conjugationFormBadgeText(stage.level.formId) : null;
  const content = glyph ? (
    <span style={{ fontWeight: 800, fontSize: glyph.length > 2 ? 13 : 16, color: ink, lineHeight: 1 }} lang="ja">{glyph}</span>
  ) : (
    <ConjugationIcon name={stage.kind === 'exceptionDrill' ? 'warning' : 'shuffle'} size={24} color={ink} />
  );
  return circle(solid ? accent : cssAlpha(accent, 0.15), content);
}

/**
 * Combines the helpers above into one tile. The caller decides whether it can be tapped: a null
 * onTap gives a tile that looks the same apart from the pointer cursor but does not react.
 */
export function ConjugationStageTile({ stage, coverage, badgeKind, onTap }: { stage: ConjugationStage; coverage: ConjugationCoverageView | null; badgeKind: ConjugationBadgeKind; onTap: (() => void) | null }) {
  const l = useL();
  const rs = useRS();
  const accent = accentOf(stage);
  const practice = stage.route === 'conjugationPractice';
  // Border and shadow are separate signals. An available perForm stage has a solid grey border and
  // lies flat, an available mixed stage has a faint orange border and is raised, and a stage in
  // progress has both a solid border and a shadow.
  const solidBorder = (practice && stage.state === 'inProgress') || (practice && stage.kind === 'perForm' && (stage.state === 'available' || stage.state === 'lockedByVocab'));
  const elevated = practice && (stage.state === 'inProgress' || stage.state === 'clearedUnlocked' || stage.state === 'mastered' || (stage.state === 'available' && stage.kind !== 'perForm'));
  const tag = tagOf(stage, badgeKind, coverage, l);
  const { subtitle, caption } = textsOf(stage, l);
  const title = stageTitle(stage, l);
  // The right-hand slot stays empty for a practice stage locked by vocabulary. Puzzle stages are
  // handled first, so they show their tag and chevron in every state.
  let trailing: ReactNode = null;
  if (!practice) {
    trailing = (
      <span style={{ display: 'flex', alignItems: 'center', gap: 4, flex: 'none' }}>
        <span style={{ maxWidth: 116, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', fontSize: rs.sp(11), fontWeight: 800, color: AppColors.darken(ConjColors.blue, 20), background: cssAlpha(ConjColors.blue, 0.15), borderRadius: 8, padding: '2px 6px' }}>{l.conj_grammarPuzzleTag}</span>
        <ConjugationIcon name="chevronRight" size={22} color="var(--quib-on-surface-variant)" />
      </span>
    );
  } else if (stage.state === 'inProgress') {
    // This fraction counts passed against playable items, the same pair the progress bar uses. The
    // caption below it uses learnedWordCount and wordCount, so the two lines can show different
    // numbers.
    trailing = <span style={{ fontWeight: 800, color: accent, fontSize: rs.sp(15), flex: 'none' }}>{stage.passedCount} / {stage.playableCount}</span>;
  } else if (stage.state === 'mastered') {
    trailing = <span style={{ fontWeight: 800, color: ConjColors.greenText, fontSize: rs.sp(15), flex: 'none' }}>100%</span>;
  } else if (stage.state !== 'lockedByVocab') {
    // Left for this branch are available and clearedUnlocked, which have no score to show and get
    // a chevron.
    trailing = <ConjugationIcon name="chevronRight" size={22} color="var(--quib-on-surface-variant)" />;
  }
  const body = (
    <span style={{ display: 'flex', alignItems: 'center', gap: rs.w(12), width: '100%', textAlign: 'start' }}>
      <StageBadge stage={stage} accent={accent} l={l} />
      <span style={{ flex: '1 1 0', minWidth: 0, display: 'flex', flexDirection: 'column', gap: 4 }}>
        <span style={{ display: 'flex', alignItems: 'center', gap: 6, flexWrap: 'wrap' }}>
          <span style={{ fontWeight: 800, fontSize: rs.sp(16), display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{title}</span>
          {tag ? <span style={{ fontSize: rs.sp(11), fontWeight: 800, color: `color-mix(in srgb, ${ConjColors.orange} 65%, var(--quib-on-surface))`, background: cssAlpha(ConjColors.orange, 0.18), borderRadius: 8, padding: '1px 6px' }}>{tag}</span> : null}
        </span>
        {stage.state === 'inProgress' && practice ? <ConjugationProgressTrack done={stage.passedCount} total={stage.playableCount} color={accent} width={150} label={`${title}: ${stage.passedCount} / ${stage.playableCount}`} /> : null}
        {subtitle ? <span style={{ fontSize: rs.sp(13), lineHeight: 1.35, color: 'var(--quib-on-surface-variant)', display: '-webkit-box', WebkitLineClamp: 3, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{subtitle}</span> : null}
        {caption ? <span style={{ fontSize: rs.sp(11), color: 'var(--quib-on-surface-variant)', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{caption}</span> : null}
      </span>
      {trailing}
    </span>
  );
  // The faint variant is the accent at 30% opacity. The grey accent of perForm practice stages
  // does not pass through it, because the states that produce it also set solidBorder.
  const border = solidBorder ? accent : cssAlpha(accent, 0.3);
  // Shared by the button and the plain box below, so both have the same size. It also overrides
  // browser button defaults such as font, background and centred text. Dimming applies to locked
  // practice stages only; a locked puzzle tile keeps full opacity.
  const style = {
    display: 'block', width: '100%', boxSizing: 'border-box' as const, padding: rs.w(14), borderRadius: 18, border: `2px solid ${border}`,
    background: 'var(--quib-surface)', color: 'var(--quib-on-surface)', font: 'inherit', textAlign: 'start' as const,
    boxShadow: elevated ? `0 3px 0 ${darker(accent)}` : 'none', opacity: stage.state === 'lockedByVocab' && practice ? 0.45 : 1,
  };
  // Set on either element, so a stage can be found by its stable id and its state read whether or
  // not it can be tapped.
  const attrs = { 'data-testid': `conjugation-stage-${stage.level.stableId}`, 'data-state': stage.state };
  // A real button is rendered only when there is something to do, which brings keyboard focus and
  // activation with it. Otherwise a plain div keeps the tile out of the tab order.
  return onTap ? (
    <button type="button" onClick={onTap} style={{ ...style, cursor: 'pointer' }} {...attrs}>
      {body}
    </button>
  ) : (
    <div style={style} {...attrs}>
      {body}
    </div>
  );
}
