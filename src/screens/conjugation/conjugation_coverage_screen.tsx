/*
 * Draws the coverage board of one JLPT level: a summary card, a legend, a row of dots for a word's
 * forms and an optional practice button. ConjugationCoverageScreen reads the board through an
 * async provider keyed by level and picks one of four bodies: spinner, error view with retry,
 * empty view or BoardBody. From there the data flows down through props; the components keep no
 * state of their own and write nothing to the database. Legend and rows draw their dots through
 * the same component and style table, so a cell state looks the same in both.
 */
import { coveredFormCount, type ConjugationCellState, type ConjugationCoverageBoard, type ConjugationCoverageWordRow } from '../../core/conjugation/conjugation_coverage';
import { parseWordFurigana } from '../../core/conjugation/conjugation_question_text';
import { useL, type L } from '../../l10n/l';
import { conjugationCoverageBoardProvider } from '../../providers/conjugation_providers';
import { useProviderContainer } from '../../providers/provider_scope';
import { useAsyncProvider } from '../../providers/use_provider';
import { cssAlpha } from '../../theme/app_colors';
import { useRS } from '../../theme/rs';
import { FuriganaText, readableRubyStyle } from '../../widgets/furigana_text';
import { useNavigator } from '../../widgets/navigator';
import { QuibButton } from '../../widgets/quib_button';
import { QuibCard, insetsAll } from '../../widgets/quib_card';
import { QuibErrorView, QuibLoadingIndicator } from '../../widgets/quib_status_views';
import { useShowFurigana } from '../../widgets/use_show_furigana';
import { PageScaffold } from '../page_scaffold';
import { ConjColors } from './conjugation_colors';
import { ConjugationEmptyView } from './conjugation_empty_view';
import { ConjugationIcon } from './conjugation_icons';
import { replaceWithVocabCards } from './conjugation_routes';

/** The display label of a part of speech. */
export function conjugationPosClassLabel(posClass: string, l: L): string {
  const labels: Record<string, Record<string, string>> = {
    verb: { en: 'Verb', ja: '動詞', zh: '动词', zh_Hant: '動詞' },
    i_adj: { en: 'い-adj', ja: 'い形', zh: 'い形', zh_Hant: 'い形' },
    na_adj: { en: 'な-adj', ja: 'な形', zh: 'な形', zh_Hant: 'な形' },
  };
  // Either lookup can miss. An unknown class, or a locale without a column, gives the raw class
  // name: 'verb' under a locale named 'fr' shows "verb" instead of an empty label.
  return labels[posClass]?.[l.localeName] ?? posClass;
}

/**
 * `onPractiseIrregulars` is optional; when it is null the board has no practice button, however
 * many irregular words have been learned.
 */
export function ConjugationCoverageScreen({ jlptLevel, onPractiseIrregulars = null }: { jlptLevel: number; onPractiseIrregulars?: (() => void) | null }) {
  const l = useL();
  const container = useProviderContainer();
  const nav = useNavigator();
  const board = useAsyncProvider(conjugationCoverageBoardProvider(jlptLevel));
  // The order of the checks matters: `board.value` may be read only after loading and error are
  // ruled out. A board without rows still carries its stock word count, which the empty view
  // receives.
  let body;
  if (board.status === 'loading') body = <div style={{ height: '100%', display: 'grid', placeItems: 'center' }}><QuibLoadingIndicator /></div>;
  else if (board.status === 'error') body = <QuibErrorView onRetry={() => container?.refresh(conjugationCoverageBoardProvider(jlptLevel))} />;
  else if (board.value.rows.length === 0) body = <ConjugationEmptyView stockWordCount={board.value.stockWordCount} onGoToVocab={() => replaceWithVocabCards(nav, jlptLevel)} />;
  else body = <BoardBody board={board.value} onPractiseIrregulars={onPractiseIrregulars} />;
  return (
    <PageScaffold title={l.conj_coverageTitle(jlptLevel)} testId="conjugation-coverage-screen">
      {body}
    </PageScaffold>
  );
}

/**
 * One colour gives both tones of the badge: the text mixes 75% of it with the theme's on-surface
 * colour, so it follows a light or dark theme, and the background is the same colour at 15%
 * opacity.
 */
function Badge({ text, color, warning = false }: { text: string; color: string; warning?: boolean }) {
  return (
    <span style={{ display: 'inline-flex', alignItems: 'center', gap: 4, fontSize: 12, fontWeight: 800, color: `color-mix(in srgb, ${color} 75%, var(--quib-on-surface))`, background: cssAlpha(color, 0.15), borderRadius: 10, padding: '3px 8px' }}>
      {warning ? <ConjugationIcon name="warning" size={14} color={color} /> : null}
      {text}
    </span>
  );
}

/**
 * Keyed by the full state type, so adding a state to ConjugationCellState fails to compile until
 * it gets a look here. The looks are spread last in Dot and may therefore override its base style.
 */
const dotLook: Record<ConjugationCellState, { background: string; border: string }> = {
  covered: { background: ConjColors.green, border: 'none' },
  uncovered: { background: 'var(--quib-outline)', border: 'none' },
  notApplicable: { background: 'transparent', border: '1px solid var(--quib-outline)' },
};

function Dot({ state, testId }: { state: ConjugationCellState; testId: string }) {
  const look = dotLook[state];
  // `border-box` keeps the outlined notApplicable dot at 9 px; with content-box its 1 px border
  // would make it 11 px wide and the row of dots would lose its even rhythm.
  return <span data-testid={testId} style={{ width: 9, height: 9, boxSizing: 'border-box', borderRadius: 3, display: 'inline-block', flex: 'none', ...look }} />;
}

/**
 * The board is a column of a scrolling part and a fixed footer. `minHeight: 0` lets the scrolling
 * part shrink below its content, so the practice button stays in view under a long word list. The
 * footer needs both a callback and at least one learned irregular word; with 0 learned it is
 * absent even if irregular words are listed.
 */
function BoardBody({ board, onPractiseIrregulars }: { board: ConjugationCoverageBoard; onPractiseIrregulars: (() => void) | null }) {
  const l = useL();
  const rs = useRS();
  // The count map may lack a part of speech. A missing adjective class counts as 0 and hides its
  // badge, while the verb figures in the card show the 0.
  const iAdj = board.stockWordCounts.get('i_adj') ?? 0;
  const naAdj = board.stockWordCounts.get('na_adj') ?? 0;
  return (
    <div style={{ height: '100%', display: 'flex', flexDirection: 'column' }} data-testid="conjugation-coverage-board">
      <div style={{ flex: '1 1 0', minHeight: 0, overflowY: 'auto', padding: `${rs.h(8)}px ${rs.w(16)}px ${rs.h(16)}px`, display: 'flex', flexDirection: 'column', gap: rs.h(10) }}>
        <QuibCard borderColor={ConjColors.violet} padding={insetsAll(Math.round(rs.w(16)))}>
          <div style={{ display: 'flex', flexDirection: 'column', gap: 8, width: '100%', textAlign: 'start' }}>
            <div style={{ display: 'flex', alignItems: 'baseline', gap: 6 }}>
              <span style={{ fontSize: rs.sp(32), fontWeight: 800, color: ConjColors.violet, lineHeight: 1 }}>{board.questionWordCounts.get('verb') ?? 0}</span>
              <span style={{ fontWeight: 700, fontSize: rs.sp(15) }}>{l.conj_verbsListed(board.stockWordCounts.get('verb') ?? 0)}</span>
            </div>
            <div style={{ fontSize: rs.sp(13), lineHeight: 1.45, color: 'var(--quib-on-surface-variant)' }}>{l.conj_coverageExplain}</div>
            <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6 }}>
              {iAdj > 0 ? <Badge text={l.conj_iAdjBadge(iAdj)} color={ConjColors.green} /> : null}
              {naAdj > 0 ? <Badge text={l.conj_naAdjBadge(naAdj)} color={ConjColors.green} /> : null}
              {board.exceptionWordCount > 0 ? <Badge text={l.conj_irregularsBadge(board.exceptionWordCount)} color={ConjColors.orange} warning /> : null}
            </div>
          </div>
        </QuibCard>
        <div style={{ display: 'flex', alignItems: 'center', gap: 10, margin: `${rs.h(6)}px 0` }} role="separator">
          <span style={{ flex: 1, height: 1, background: 'var(--quib-outline-variant)' }} />
          <span style={{ fontSize: 12, fontWeight: 800, letterSpacing: 1.2, color: 'var(--quib-on-surface-variant)' }}>{l.conj_byWord(board.rows.length)}</span>
          <span style={{ flex: 1, height: 1, background: 'var(--quib-outline-variant)' }} />
        </div>
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: 14, fontSize: 12, color: 'var(--quib-on-surface-variant)' }}>
          {(['covered', 'uncovered', 'notApplicable'] as const).map((s) => (
            <span key={s} style={{ display: 'inline-flex', alignItems: 'center', gap: 6 }}>
              <Dot state={s} testId={`coverage-legend-dot-${s}`} />
              {s === 'covered' ? l.conj_legendCovered : s === 'uncovered' ? l.conj_legendUncovered : l.conj_legendNotApplicable}
            </span>
          ))}
        </div>
        {board.rows.map((r) => <WordRow key={r.wordStableId} row={r} />)}
        <div style={{ textAlign: 'center', fontSize: 12, color: 'var(--quib-on-surface-variant)', marginTop: rs.h(6) }}>{l.conj_irregularsFirst}</div>
      </div>
      {onPractiseIrregulars && board.learnedExceptionWordCount >= 1 ? (
        <div style={{ flex: 'none', padding: `${rs.h(8)}px ${rs.w(16)}px calc(env(safe-area-inset-bottom) + ${rs.h(12)}px)` }}>
          <QuibButton label={l.conj_practiseIrregulars(board.learnedExceptionWordCount)} onPressed={onPractiseIrregulars} color={ConjColors.orange} textColor="#FFFFFF" fullWidth testId="coverage-practise-irregulars" />
        </div>
      ) : null}
    </div>
  );
}

/**
 * A row has two forms. With cells it shows one dot per cell and a fraction at the end, so 3
 * covered forms in a row of 5 cells reads "3/5". Without cells it shows the number of questions
 * instead, and no fraction.
 */
function WordRow({ row }: { row: ConjugationCoverageWordRow }) {
  const l = useL();
  const showFurigana = useShowFurigana();
  // `||` skips empty strings as well as null: a word with an empty kanji field is shown by its
  // kana, and one with neither gets a dash, so the row never collapses.
  const word = row.kanji || row.kana || '—';
  const style = { fontSize: 17, fontWeight: 800 };
  // Readings are parsed against the very word that is displayed. With furigana switched off the
  // list stays empty, which sends the row down the plain-text path below.
  const spans = showFurigana ? parseWordFurigana(row.furiganaJson, word) : [];
  // Height of a reading line, added as top padding to words without readings while furigana is on.
  // Their text then sits as low as that of neighbouring rows which do have readings above them.
  const rubySize = readableRubyStyle(style).fontSize ?? 9;
  return (
    <div
      data-testid={`coverage-row-${row.wordStableId}`}
      style={{
        display: 'flex', alignItems: 'center', gap: 10, padding: '8px 12px', borderRadius: 14,
        border: `2px solid ${row.isException ? cssAlpha(ConjColors.orange, 0.3) : 'var(--quib-outline-variant)'}`,
        background: row.isException ? cssAlpha(ConjColors.orange, 0.1) : 'transparent',
      }}
    >
      <div style={{ width: 92, flex: 'none', minWidth: 0 }} lang="ja">
        {spans.length > 0 ? (
          <div style={{ overflow: 'hidden', whiteSpace: 'nowrap' }}>
            <FuriganaText spans={spans} showFurigana style={style} />
          </div>
        ) : (
          <div style={{ ...style, paddingTop: showFurigana ? rubySize : 0, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{word}</div>
        )}
        <div style={{ fontSize: 11, color: 'var(--quib-on-surface-variant)' }}>{conjugationPosClassLabel(row.posClass, l)}</div>
      </div>
      <div style={{ flex: '1 1 0', minWidth: 0, display: 'flex', flexDirection: 'column', gap: 6 }}>
        {row.cells.length > 0 ? (
          <div style={{ display: 'flex', flexWrap: 'wrap', gap: 5 }}>
            {row.cells.map((c) => <Dot key={c.formId} state={c.state} testId={`coverage-dot-${row.wordStableId}-${c.formId}-${c.state}`} />)}
          </div>
        ) : (
          <span style={{ fontSize: 13, color: 'var(--quib-on-surface-variant)' }}>{l.conj_questionCount(row.questionCount)}</span>
        )}
        {row.isException ? (
          <span>
            <Badge text={l.conj_irregular} color={ConjColors.orange} warning />
          </span>
        ) : null}
      </div>
      {row.cells.length > 0 ? <span style={{ fontSize: 12, fontWeight: 700, flex: 'none' }}>{coveredFormCount(row)}/{row.cells.length}</span> : null}
    </div>
  );
}
