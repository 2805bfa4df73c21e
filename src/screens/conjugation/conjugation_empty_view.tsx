/*
 * Draws a centred placeholder for a learner who has nothing to conjugate yet. Heading and body
 * text are always there, while the word card depends on a positive count and the button on a
 * callback being passed. It holds no state and leaves navigation to its caller.
 */
import { useL } from '../../l10n/l';
import { cssAlpha } from '../../theme/app_colors';
import { useRS } from '../../theme/rs';
import { QuibButton } from '../../widgets/quib_button';
import { QuibCard, insetsAll } from '../../widgets/quib_card';
import { ConjColors } from './conjugation_colors';
import { ConjugationIcon } from './conjugation_icons';

/** Shown wherever nothing can be conjugated yet: words must first be studied in the cards. */
export function ConjugationEmptyView({ stockWordCount, onGoToVocab }: { stockWordCount: number; onGoToVocab: (() => void) | null }) {
  // With stockWordCount 0 the card is left out instead of announcing zero words, and a null
  // onGoToVocab removes the button, so a host without a route to the cards can still show the
  // text.
  const l = useL();
  // The inner column has a minimum height of 100% inside a scrolling box: short content sits in
  // the middle, and content taller than the screen grows the column and scrolls instead of being
  // cut off.
  const rs = useRS();
  return (
    <div data-testid="conjugation-empty" style={{ height: '100%', overflowY: 'auto' }}>
      <div style={{ minHeight: '100%', boxSizing: 'border-box', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: rs.h(16), padding: rs.w(28), textAlign: 'center' }}>
        <span style={{ width: rs.w(96), height: rs.w(96), borderRadius: '50%', background: cssAlpha(ConjColors.violet, 0.15), display: 'grid', placeItems: 'center' }}>
          <ConjugationIcon name="cardStack" size={Math.round(rs.w(52))} color={ConjColors.violet} />
        </span>
        <h2 style={{ margin: 0, fontSize: rs.sp(22), fontWeight: 800 }}>{l.conj_emptyHeading}</h2>
        <p style={{ margin: 0, fontSize: rs.sp(15), lineHeight: 1.5, color: 'var(--quib-on-surface-variant)', maxWidth: 360 }}>{l.conj_emptyBody}</p>
        {stockWordCount > 0 ? (
          <QuibCard borderColor={ConjColors.violet} padding={insetsAll(Math.round(rs.w(14)))} testId="conjugation-stock-card">
            <span style={{ display: 'flex', alignItems: 'center', gap: 10, fontWeight: 700, fontSize: rs.sp(15), textAlign: 'start' }}>
              <ConjugationIcon name="box" size={22} color={ConjColors.violet} />
              {l.conj_stockWords(stockWordCount)}
            </span>
          </QuibCard>
        ) : null}
        {onGoToVocab ? (
          <div style={{ alignSelf: 'stretch' }}>
            <QuibButton label={l.conj_goToVocab} onPressed={onGoToVocab} color={ConjColors.green} fullWidth icon="arrowForward" testId="conjugation-go-to-vocab" />
          </div>
        ) : null}
      </div>
    </div>
  );
}
