/*
 * Renders a scrolling gallery of the app's shared widgets with fixed sample data, plus the pages,
 * sheet and dialog that the gallery opens. KitPage holds the gallery's state, and its controls
 * report an id through tapped, which shows up in the last-tap line near the top. Larger demos are
 * pushed as routes: they close by popping their own route, and the matching game and the sheet
 * hand a result back through that pop. Dark mode and the locale belong to the caller, and the
 * furigana setting lives in a provider, so those three change outside this component's own state.
 */
import { useState, type ReactNode } from 'react';
import { furiganaSpan as s, mapFragmentsToFurigana } from '../core/text/furigana_spans';
import { pickText, useAppLocale, type Texts } from '../l10n/app_locale';
import { uiKitL, useUiKitL } from '../l10n/ui_kit_texts';
import { showFuriganaProvider } from '../providers/furigana_provider';
import { useProviderContainer } from '../providers/provider_scope';
import { QuibColors } from '../theme/app_colors';
import { FeedbackAnswerText } from '../widgets/feedback_answer_text';
import { FragmentChip } from '../widgets/fragment_chip';
import { FuriganaText } from '../widgets/furigana_text';
import { GrammarPointChip } from '../widgets/grammar_point_chip';
import { MatchingGame, type MatchingPair, type MatchingResult } from '../widgets/matching_game';
import { MeaningQuiz } from '../widgets/meaning_quiz';
import { quibPageRoute, showModalSheet, useQuibContext, useRoute } from '../widgets/navigator';
import { QuibButton } from '../widgets/quib_button';
import { QuibCard } from '../widgets/quib_card';
import { QuibCelebrationOverlay } from '../widgets/quib_celebration_overlay';
import { QuibChip } from '../widgets/quib_chip';
import { QuibDialog } from '../widgets/quib_dialog';
import { DrillBody, FitBox, QuibDrillScaffold } from '../widgets/quib_drill_scaffold';
import type { QuibFeedbackData } from '../widgets/quib_feedback_panel';
import { QuibOptionCard } from '../widgets/quib_option_card';
import { QuibProgressBar } from '../widgets/quib_progress_bar';
import { QuibScoreRing } from '../widgets/quib_score_ring';
import { LoadProgress, LockedSection, QuibErrorView, QuibLoadingIndicator, QuibTabBar, SectionHeader } from '../widgets/quib_status_views';
import { QuibToast } from '../widgets/quib_toast';
import { TtsPlayButtons } from '../widgets/tts_play_buttons';
import { useShowFurigana } from '../widgets/use_show_furigana';
import { KitSpeechSection } from './kit_speech';
import { kitTexts } from './kit_texts';

/**
 * Used by both the drill demo and the cards section, so the two grammar chips show the same point.
 */
export const KIT_GRAMMAR_POINT = '〜て欲しい';

/**
 * Each s(text, reading) is one span, and kana spans leave the reading out. Joined, the spans read
 * 私は学生です。 including the full stop, which the fragments below do not contain.
 */
const sentence = [s('私', 'わたし'), s('は'), s('学生', 'がくせい'), s('です。')];
/**
 * A fragment is identified by its index here: DrillDemo stores indexes in placed and uses the same
 * index to find the matching spans. Changing the order or the split means checking it against the
 * sentence above, because the spans are derived from both.
 */
const fragments = ['私は', '学生です'];
/**
 * Nine spans, four of them with readings. 行 is split from きませんか。 so that the reading い belongs to
 * the kanji alone.
 */
const longSentence = [s('今日', 'きょう'), s('は'), s('ちょっと'), s('一緒', 'いっしょ'), s('に'), s('図書館', 'としょかん'), s('へ'), s('行', 'い'), s('きませんか。')];

/**
 * The spans are serialized here because the matching pairs carry furigana as a JSON string, while
 * the sentence above is passed as a span array. The first entry does double duty: its right text
 * is also the label inside the four option cards, so removing or reordering entries changes that
 * section too.
 */
const pairTexts: { id: string; left: string; furigana: string | null; right: Texts }[] = [
  { id: 'neko', left: '猫', furigana: JSON.stringify([s('猫', 'ねこ')]), right: { en: 'cat', ja: 'ねこ', zh: '猫', zhHant: '貓' } },
  { id: 'mizu', left: '水', furigana: JSON.stringify([s('水', 'みず')]), right: { en: 'water', ja: 'みず', zh: '水', zhHant: '水' } },
  { id: 'taberu', left: '食べる', furigana: JSON.stringify([s('食', 'た'), s('べる')]), right: { en: 'to eat', ja: 'たべる', zh: '吃', zhHant: '吃' } },
  { id: 'gakkou', left: '学校', furigana: JSON.stringify([s('学校', 'がっこう')]), right: { en: 'school', ja: 'がっこう', zh: '学校', zhHant: '學校' } },
];

/**
 * Meanings are a JSON string with a list per language, and Traditional Chinese is keyed zh_Hant.
 * The Texts objects elsewhere use zhHant and a single string, so the two shapes are not
 * interchangeable. The object has no ja entry.
 */
const quizItem = { id: 1, kanji: '食べる', kana: 'たべる', furiganaJson: JSON.stringify([s('食', 'た'), s('べる')]), meaningsJson: JSON.stringify({ en: ['to eat', 'to have a meal'], zh: ['吃'], zh_Hant: ['吃'] }) };
/**
 * The other words given to the quiz beside quizItem. Their ids 2 to 5 differ from the item's id 1,
 * and none of their meanings repeats one of the item's, so the right answer stays unambiguous.
 * They carry null instead of furigana JSON.
 */
const quizPool = [
  { id: 2, kanji: '飲む', kana: 'のむ', furiganaJson: null, meaningsJson: JSON.stringify({ en: ['to drink'], zh: ['喝'], zh_Hant: ['喝'] }) },
  { id: 3, kanji: '見る', kana: 'みる', furiganaJson: null, meaningsJson: JSON.stringify({ en: ['to see', 'to look'], zh: ['看'], zh_Hant: ['看'] }) },
  { id: 4, kanji: '行く', kana: 'いく', furiganaJson: null, meaningsJson: JSON.stringify({ en: ['to go'], zh: ['去'], zh_Hant: ['去'] }) },
  { id: 5, kanji: '寝る', kana: 'ねる', furiganaJson: null, meaningsJson: JSON.stringify({ en: ['to sleep'], zh: ['睡觉'], zh_Hant: ['睡覺'] }) },
];

/**
 * The id becomes part of the test id, so 'buttons' gives kit-section-buttons, and it must be
 * unique on the page. The speech section gets this same wrapper through a callback, which keeps
 * its heading and spacing in line with the others.
 */
function Section({ title, children, id }: { title: string; children: ReactNode; id: string }) {
  return (
    <section data-testid={`kit-section-${id}`} style={{ padding: '16px 16px 8px' }}>
      <SectionHeader title={title} color={QuibColors.green} />
      <div style={{ display: 'flex', flexDirection: 'column', gap: 12, marginTop: 14 }}>{children}</div>
    </section>
  );
}

/**
 * The const assertion keeps 'wrap' as a literal type. Without it flexWrap would widen to string,
 * and the object would no longer be accepted as a style.
 */
const row = { display: 'flex', gap: 10, flexWrap: 'wrap', alignItems: 'center' } as const;

/**
 * Runs as a pushed page with its own placed fragments, feedback and combo, which start afresh when
 * the page is opened again. The tapped callback comes from KitPage, so actions in the feedback
 * panel are recorded in the gallery's last-tap line rather than here.
 */
function DrillDemo({ tapped }: { tapped: (id: string) => void }) {
  const locale = useAppLocale();
  const l = useUiKitL();
  const t = (x: Texts) => pickText(locale, x);
  const route = useRoute();
  const showFurigana = useShowFurigana();
  // Holds fragment indexes in the order they were placed. Starting with [1] puts 学生です in the
  // answer row and leaves 私は in the pool, so both rows have a chip on opening.
  const [placed, setPlaced] = useState<number[]>([1]);
  // Null means that no feedback is showing. While it is set, both bottom buttons receive null for
  // onPressed, so a second result cannot be started over the first.
  const [feedback, setFeedback] = useState<QuibFeedbackData | null>(null);
  // The streak is passed on from 3 upwards and is null below that. Starting at 4 therefore shows
  // one at once.
  const [combo, setCombo] = useState(4);
  // Entry i holds the spans of fragments[i]. The chips below rely on that alignment when they
  // index both arrays with the same i.
  const perFragment = mapFragmentsToFurigana(fragments, sentence);
  const answer = '私は学生です。';
  // The verdict is fixed: placed is not compared with the answer, so this shows the wrong-answer
  // feedback whatever the rows contain. Compared with the long variant it also supplies furigana,
  // a speak action and a report context.
  const check = () =>
    setFeedback({
      isCorrect: false,
      title: t(kitTexts.wrongTitle),
      correctAnswer: answer,
      correctAnswerFurigana: sentence,
      recognizedText: 'わたしはがくせいです',
      onSpeak: () => tapped('kit-feedback-speak'),
      reportContext: { contentType: 'sentence', contentId: '1', screen: 'kit', payload: {} },
      // Clearing the feedback enables the bottom buttons again. A combo of 0 fails the test for 3,
      // so the streak turns null, and since nothing here raises the combo, it stays that way until
      // the page is reopened.
      onContinue: () => {
        setFeedback(null);
        setCombo(0);
        tapped('kit-feedback-continue');
      },
    });
  // Stretches the feedback with a long answer: the 7 characters of the answer repeated 40 times
  // make 280. The height fraction of 0.6 is passed along with it, and continuing leaves the combo
  // as it was.
  const long = () =>
    setFeedback({
      isCorrect: false,
      title: t(kitTexts.wrongTitle),
      correctAnswer: Array.from({ length: 40 }, () => answer).join(''),
      recognizedText: 'わたしはがくせいです',
      maxHeightFraction: 0.6,
      onContinue: () => {
        setFeedback(null);
        tapped('kit-feedback-continue');
      },
    });
  // An index appears in one row at a time, because the pool skips whatever is in placed. The
  // answer row keeps tapping order while the pool keeps fragment order: from [1], tapping 私は gives
  // [1, 0], and tapping 学生です in the answer then gives [0]. The minimum height stops the answer row
  // from collapsing when it is empty.
  return (
    <QuibDrillScaffold
      progress={0.45}
      streak={combo >= 3 ? combo : null}
      feedback={feedback}
      continueLabel={l.quib_continue}
      onClose={() => route?.pop()}
      body={
        <div style={{ padding: 24, display: 'flex', flexDirection: 'column', gap: 16 }}>
          <QuibCard>
            <div style={{ fontSize: 16, marginBottom: 10 }}>{t({ en: 'I am a student.', ja: '私は学生です。', zh: '我是学生。', zhHant: '我是學生。' })}</div>
            <GrammarPointChip grammarPoint={KIT_GRAMMAR_POINT} jlptLevel={4} color={QuibColors.purple} />
          </QuibCard>
          <div style={{ ...row, minHeight: 48 }} data-testid="kit-answer-row">
            {placed.map((i) => (
              <FragmentChip key={i} text={fragments[i]!} spans={perFragment[i]!} showFurigana={showFurigana} selected onTap={() => setPlaced(placed.filter((p) => p !== i))} testId={`kit-fragment-placed-${i}`} />
            ))}
          </div>
          <div style={row} data-testid="kit-pool">
            {fragments.map((f, i) =>
              placed.includes(i) ? null : (
                <FragmentChip key={i} text={f} spans={perFragment[i]!} showFurigana={showFurigana} selected={false} onTap={() => setPlaced([...placed, i])} testId={`kit-fragment-pool-${i}`} />
              ),
            )}
          </div>
        </div>
      }
      bottomBar={
        <div style={{ padding: '8px 24px 16px', display: 'flex', gap: 12 }}>
          <div style={{ flex: 2 }}>
            <QuibButton label={t(kitTexts.check)} onPressed={feedback ? null : check} fullWidth testId="kit-drill-check" />
          </div>
          <div style={{ flex: 1 }}>
            <QuibButton.outline label={t(kitTexts.longAnswer)} onPressed={feedback ? null : long} fullWidth testId="kit-drill-long" />
          </div>
        </div>
      }
    />
  );
}

/**
 * The caller owns the dark flag and the locale index and must feed the new values back after
 * onDark or onLocale, or the chip and the tab bar will not move.
 */
export function KitPage({ dark, onDark, onLocale, localeIndex }: { dark: boolean; onDark: () => void; onLocale: (i: number) => void; localeIndex: number }) {
  const locale = useAppLocale();
  const t = (x: Texts) => pickText(locale, x);
  // Handed to the toasts, celebration, dialog and sheet, and used to push pages. Its navigator is
  // optional, so the pushes here go through ?. and do nothing when there is none.
  const ctx = useQuibContext();
  const container = useProviderContainer();
  const showFurigana = useShowFurigana();
  // The id of the latest reported action, shown in a polite live region. Actions that open
  // something record themselves first, and the dialog and sheet replace that id with their result
  // when they close.
  const [lastTap, setLastTap] = useState('');
  // Shared by two controls: the daily and weekly chips use 0 and 1, and the tab bar in the status
  // section uses 0 to 2. Tapping the weekly chip therefore also selects the second tab, and
  // choosing the third tab leaves both chips unselected.
  const [choice, setChoice] = useState(0);
  // Each press of the plus button adds 0.2 and caps the result at 1, so from 0.3 the bar goes
  // through about 0.5, 0.7 and 0.9 and then stops at 1.
  const [progress, setProgress] = useState(0.3);
  // Grows by one with the same button as the progress, but has no cap, so it keeps counting after
  // the bar is full.
  const [streak, setStreak] = useState(2);
  const [score, setScore] = useState(0.75);
  // Stays empty until a matching game returns a result, then keeps the latest one.
  const [matchResult, setMatchResult] = useState('');
  // The state setter keeps its identity between renders, so a copy of this function captured by a
  // pushed page or a pending dialog still updates the current gallery.
  const tapped = (id: string) => setLastTap(id);

  // Without a navigator the optional call skips the whole chain, including the then, so just the
  // tap is recorded.
  const openMatching = () => {
    tapped('kit-open-matching');
    // Meanings are resolved to plain strings at the moment of the press, so a game that is already
    // open keeps the language it was started in. The Japanese text serves both as the left side
    // and as the text to speak.
    const pairs: MatchingPair[] = pairTexts.map((p) => ({ id: p.id, leftText: p.left, rightText: pickText(locale, p.right), speakText: p.left, pitchAccent: null, furiganaJson: p.furigana }));
    void ctx.navigator
      ?.push<MatchingResult>(
        quibPageRoute(() => <MatchingPage pairs={pairs} />),
      )
      .then((r) => {
        // A page closed without a result leaves the previous score on display. With three ids
        // found on the first try and a total of 4, the text is 3/4.
        if (r) setMatchResult(`${r.firstTryIds.size}/${r.total}`);
      });
  };

  // The furigana chip toggles the provider instead of local state, and showFurigana comes back
  // through the hook, so the widgets given that value follow the same setting. Without a container
  // the tap does nothing. Padding at the top follows the device's safe area, so the title is not
  // hidden under a notch.
  return (
    <div style={{ paddingBottom: 48, paddingTop: 'env(safe-area-inset-top)', color: 'var(--quib-on-surface)' }} data-testid="kit-page">
      <div style={{ padding: '16px 16px 0', display: 'flex', alignItems: 'center', gap: 8, flexWrap: 'wrap' }}>
        <div style={{ fontSize: 22, fontWeight: 800, flex: '1 1 auto' }}>{t(kitTexts.title)}</div>
        <QuibChip label={t(kitTexts.furigana)} choice selected={showFurigana} icon="translate" onTap={() => container && void container.read(showFuriganaProvider).toggle()} testId="kit-furigana-toggle" />
        <QuibChip label={t(kitTexts.dark)} choice selected={dark} color={QuibColors.blue} onTap={onDark} testId="kit-dark-toggle" />
      </div>
      <div style={{ padding: '12px 16px 0' }}>
        <QuibTabBar labels={['EN', '日本語', '简体', '繁體']} selectedIndex={localeIndex} onTap={onLocale} />
      </div>
      <div style={{ padding: '8px 16px 0', fontSize: 12, color: 'var(--quib-on-surface-variant)' }} aria-live="polite">
        {t(kitTexts.lastTap)}: <span data-testid="kit-last-tap">{lastTap}</span>
      </div>

      <Section title={t(kitTexts.buttons)} id="buttons">
        <QuibButton label={t(kitTexts.check)} onPressed={() => tapped('kit-btn-filled')} fullWidth testId="kit-btn-filled" />
        <QuibButton.outline label={t(kitTexts.next)} onPressed={() => tapped('kit-btn-outline')} fullWidth color={QuibColors.blue} testId="kit-btn-outline" />
        <div style={row}>
          <QuibButton.tonal label={t(kitTexts.listen)} icon="volumeUp" onPressed={() => tapped('kit-btn-tonal-green')} testId="kit-btn-tonal-green" />
          <QuibButton.tonal label={t(kitTexts.slow)} color={QuibColors.orange} onPressed={() => tapped('kit-btn-tonal-orange')} testId="kit-btn-tonal-orange" />
          <QuibButton label={t(kitTexts.next)} compact color={QuibColors.purple} onPressed={() => tapped('kit-btn-compact')} testId="kit-btn-compact" />
        </div>
        <QuibButton label={t(kitTexts.longLabel)} icon="star" onPressed={() => tapped('kit-btn-long')} fullWidth color={QuibColors.blue} testId="kit-btn-long" />
        <QuibButton label={t(kitTexts.disabled)} onPressed={null} fullWidth testId="kit-btn-disabled" />
        <FuriganaText spans={[s('食', 'た'), s('べる')]} showFurigana={showFurigana} style={{ fontSize: 28, fontWeight: 700 }} textAlign="center" testId="kit-tts-word" />
        <TtsPlayButtons text="食べる" furiganaJson={JSON.stringify([s('食', 'た'), s('べる')])} pitchAccent={2} />
      </Section>

      <Section title={t(kitTexts.cardsChips)} id="cards">
        <QuibCard margin={{ top: 0, right: 0, bottom: 0, left: 0 }}>
          <div style={{ fontSize: 15 }}>{t(kitTexts.card)}</div>
        </QuibCard>
        <QuibCard onTap={() => tapped('kit-card-press')} borderColor={QuibColors.blue} testId="kit-card-press" margin={{ top: 0, right: 0, bottom: 0, left: 0 }}>
          <div style={{ fontSize: 15, fontWeight: 700 }}>{t(kitTexts.pressCard)}</div>
        </QuibCard>
        <div style={row}>
          <QuibChip label="N5" icon="star" color={QuibColors.orange} onTap={() => tapped('kit-chip-info')} testId="kit-chip-info" />
          <QuibChip label={t(kitTexts.daily)} choice selected={choice === 0} onTap={() => { setChoice(0); tapped('kit-chip-daily'); }} testId="kit-chip-daily" />
          <QuibChip label={t(kitTexts.weekly)} choice selected={choice === 1} onTap={() => { setChoice(1); tapped('kit-chip-weekly'); }} testId="kit-chip-weekly" />
          <GrammarPointChip grammarPoint={KIT_GRAMMAR_POINT} jlptLevel={4} color={QuibColors.purple} />
        </div>
        <div style={row}>
          {fragments.map((f, i) => (
            <FragmentChip key={i} text={f} spans={mapFragmentsToFurigana(fragments, sentence)[i]!} showFurigana={showFurigana} selected={i === 0} onTap={() => tapped(`kit-fragment-${i}`)} testId={`kit-fragment-${i}`} />
          ))}
          <FragmentChip text="です" spans={[s('です')]} showFurigana={showFurigana} selected={false} onTap={null} />
        </div>
      </Section>

      <Section title={t(kitTexts.furiganaText)} id="furigana">
        <FuriganaText spans={sentence} showFurigana={showFurigana} style={{ fontSize: 28, fontWeight: 700 }} textAlign="center" testId="kit-furigana-sentence" />
        <FuriganaText spans={longSentence} showFurigana={showFurigana} style={{ fontSize: 22 }} testId="kit-furigana-long" />
        <FeedbackAnswerText correctAnswer="食べる" correctAnswerFurigana={[s('食', 'た'), s('べる')]} formatter={uiKitL(locale).quib_correctAnswerIs} />
      </Section>

      <Section title={t(kitTexts.options)} id="options">
        <div style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 12 }}>
          {(['idle', 'selected', 'correct', 'incorrect'] as const).map((st) => (
            <div key={st} style={{ height: 56 }}>
              <QuibOptionCard state={st} onTap={() => tapped(`kit-option-${st}`)} borderRadius={16} testId={`kit-option-${st}`}>
                <span style={{ fontWeight: 600, fontSize: 16 }}>{pickText(locale, pairTexts[0]!.right)}</span>
              </QuibOptionCard>
            </div>
          ))}
        </div>
      </Section>

      <Section title={t(kitTexts.progress)} id="progress">
        <QuibProgressBar progress={progress} streak={streak} onClose={() => tapped('drill-close')} />
        <div style={{ display: 'flex', alignItems: 'center', gap: 16 }}>
          <QuibScoreRing score={score} size={110} />
          <div style={{ display: 'flex', flexDirection: 'column', gap: 8, flex: 1 }}>
            <QuibButton label="+" compact onPressed={() => { setProgress(Math.min(1, progress + 0.2)); setStreak(streak + 1); tapped('kit-progress-more'); }} testId="kit-progress-more" />
            <QuibButton.outline label="%" compact onPressed={() => { setScore(score >= 0.8 ? 0.3 : score + 0.3); tapped('kit-score'); }} testId="kit-score" />
          </div>
        </div>
      </Section>

      <Section title={t(kitTexts.status)} id="status">
        <QuibTabBar labels={[t(kitTexts.due), t(kitTexts.upcoming), t(kitTexts.vocab)]} selectedIndex={choice} onTap={(i) => { setChoice(i); tapped(`tab-${i}`); }} />
        <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-around', minHeight: 40 }}>
          <QuibLoadingIndicator />
          <LoadProgress loaded={3} total={8} />
        </div>
        <LockedSection color={QuibColors.blue} sectionName="N4" onSkip={() => tapped('locked-skip')} />
        <SectionHeader title={t(kitTexts.section)} color={QuibColors.orange} subtitle={t(kitTexts.sectionSub)} />
        <div style={{ height: 260, border: '1px dashed var(--quib-outline-variant)', borderRadius: 16 }}>
          <QuibErrorView onRetry={() => tapped('error-retry')} />
        </div>
      </Section>

      <Section title={t(kitTexts.overlays)} id="overlays">
        <div style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 10 }}>
          <QuibButton label={t(kitTexts.toast)} fullWidth compact onPressed={() => { QuibToast.success(ctx, t(kitTexts.saved)); tapped('kit-toast'); }} testId="kit-toast" />
          <QuibButton label={t(kitTexts.errorToast)} fullWidth compact color={QuibColors.red} onPressed={() => { QuibToast.error(ctx, t(kitTexts.failed)); tapped('kit-toast-error'); }} testId="kit-toast-error" />
          <QuibButton label={t(kitTexts.combo)} fullWidth compact color={QuibColors.orange} onPressed={() => { QuibToast.comboMilestone(ctx, 5); tapped('kit-combo'); }} testId="kit-combo" />
          <QuibButton label={t(kitTexts.confetti)} fullWidth compact color={QuibColors.purple} onPressed={() => { QuibCelebrationOverlay.show(ctx, { type: 'levelUp' }); tapped('kit-confetti'); }} testId="kit-confetti" />
          <QuibButton
            label={t(kitTexts.dialog)}
            fullWidth
            compact
            color={QuibColors.blue}
            testId="kit-dialog"
            onPressed={() => {
              // Recorded before opening, because the promise below settles later and must be the
              // one to write last.
              tapped('kit-dialog');
              // The value given to pop becomes the result: 'now' is logged as
              // kit-dialog-result-now. Closing without a choice gives a nullish result, logged as
              // kit-dialog-result-none.
              void QuibDialog.show<string>(ctx, {
                icon: 'star',
                accentColor: QuibColors.orange,
                title: t(kitTexts.dialogTitle),
                message: t(kitTexts.dialogMessage),
                // The actions are built from the pop function they receive, which ties the buttons
                // to this dialog. They are passed as an array, so each needs a key.
                actions: (pop) => [
                  <QuibButton key="now" label={t(kitTexts.now)} onPressed={() => pop('now')} fullWidth testId="kit-dialog-now" />,
                  <QuibButton.outline key="later" label={t(kitTexts.later)} onPressed={() => pop('later')} fullWidth color={QuibColors.blue} testId="kit-dialog-later" />,
                ],
              }).then((r) => tapped(`kit-dialog-result-${r ?? 'none'}`));
            }}
          />
          <QuibButton
            label={t(kitTexts.sheet)}
            fullWidth
            compact
            color={QuibColors.green}
            testId="kit-sheet"
            onPressed={() => {
              tapped('kit-sheet');
              // Follows the same result rule as the dialog, but here KitSheet itself pops its
              // route with the choice.
              void showModalSheet<string>(ctx, () => <KitSheet />).then((r) => tapped(`kit-sheet-result-${r ?? 'none'}`));
            }}
          />
          <QuibButton label={t(kitTexts.matching)} fullWidth compact onPressed={openMatching} testId="kit-open-matching" />
          <QuibButton
            label={t(kitTexts.quiz)}
            fullWidth
            compact
            color={QuibColors.orange}
            testId="kit-open-quiz"
            onPressed={() => {
              tapped('kit-open-quiz');
              // The quiz returns nothing of interest, so the promise is dropped with void and the
              // last-tap line keeps the opening id.
              void ctx.navigator?.push(quibPageRoute(() => <QuizPage />));
            }}
          />
          <QuibButton
            label={t(kitTexts.drill)}
            fullWidth
            compact
            color={QuibColors.purple}
            testId="kit-open-drill"
            onPressed={() => {
              tapped('kit-open-drill');
              // Passing tapped along lets the drill's feedback actions replace the opening id
              // while the drill is still on top.
              void ctx.navigator?.push(quibPageRoute(() => <DrillDemo tapped={tapped} />));
            }}
          />
        </div>
        <QuibButton.outline
          label={t(kitTexts.fitBox)}
          fullWidth
          compact
          testId="kit-open-fit"
          onPressed={() => {
            tapped('kit-open-fit');
            // Opens the variant with the plus and minus buttons, where cards can be added until
            // the content no longer fits.
            void ctx.navigator?.push(quibPageRoute(() => <FitDemo />));
          }}
        />
        <QuibButton.outline
          label={t(kitTexts.tallSlot)}
          fullWidth
          compact
          testId="kit-open-fit-slot"
          onPressed={() => {
            tapped('kit-open-fit-slot');
            // Opens the variant with the tall block, which has a trailing card and no buttons.
            void ctx.navigator?.push(quibPageRoute(() => <FitDemo tallSlot />));
          }}
        />
        <div style={{ fontSize: 14 }}>
          {t(kitTexts.result)}: <span data-testid="kit-match-result">{matchResult}</span>
        </div>
      </Section>
      <KitSpeechSection section={(title, id, children) => <Section title={title} id={id}>{children}</Section>} />
    </div>
  );
}

/** A choice sheet: each row closes it with its choice. */
function KitSheet() {
  const locale = useAppLocale();
  // The route of the sheet itself, so the pop in each row closes the sheet and settles the promise
  // KitPage is waiting on.
  const route = useRoute();
  return (
    <div style={{ padding: '8px 24px 24px', display: 'flex', flexDirection: 'column', gap: 12 }} data-testid="kit-sheet-body">
      <h2 style={{ margin: 0, fontSize: 18, fontWeight: 800 }}>{pickText(locale, kitTexts.sheetTitle)}</h2>
      <QuibCard onTap={() => route?.pop('now')} testId="kit-sheet-now">
        {pickText(locale, kitTexts.now)}
      </QuibCard>
      <QuibCard onTap={() => route?.pop('later')} testId="kit-sheet-later">
        {pickText(locale, kitTexts.later)}
      </QuibCard>
    </div>
  );
}

/** The fit-or-scroll body; `tallSlot` adds a flexible slot holding a tall block and drops the bottom bar. */
function FitDemo({ tallSlot = false }: { tallSlot?: boolean }) {
  const locale = useAppLocale();
  const l = useUiKitL();
  const route = useRoute();
  // Number of extra cards below the boxes. The minus button is disabled at 0, so it cannot go
  // negative. Both buttons sit in the bottom bar, which tallSlot removes, so in that variant it
  // remains 0.
  const [extra, setExtra] = useState(0);
  // Fills its parent's height, so the parent has to define one: the two FitBox elements do, and
  // the tall slot wraps it in a div of 420 pixels. The label shows the size limits set by that
  // parent.
  const block = (label: string) => (
    <div style={{ height: '100%', borderRadius: 16, background: 'color-mix(in srgb, #1CB0F6 15%, var(--quib-surface))', display: 'flex', alignItems: 'center', justifyContent: 'center', fontWeight: 700, color: 'var(--quib-on-surface-variant)' }}>
      {label}
    </div>
  );
  // A null availableHeight is reported as scroll mode and a number as fit mode, both in the text
  // and in data-mode. The first box asks for 0.4 of its width within 72 to 160: a width of 300
  // asks for 120, while 500 asks for 200, above the limit. The tall slot has a zero basis, no
  // minimum height and hidden overflow, so in a flex column it can shrink and clip its 420 pixel
  // block instead of pushing the last card away.
  return (
    <QuibDrillScaffold
      progress={0.2}
      continueLabel={l.quib_continue}
      onClose={() => route?.pop()}
      body={
        <DrillBody
          builder={(layout) => (
            <>
              <div style={{ fontSize: 14, marginBottom: 12, color: 'var(--quib-on-surface-variant)' }} data-testid="fit-mode" data-mode={layout.availableHeight === null ? 'scroll' : 'fit'}>
                {pickText(locale, layout.availableHeight === null ? kitTexts.scrolls : kitTexts.fits)}
              </div>
              <FitBox naturalHeight={(w) => w * 0.4} minHeight={72} maxHeight={160} testId="fit-grid">
                {block('72–160')}
              </FitBox>
              <div style={{ height: 16, flex: 'none' }} />
              {tallSlot ? (
                <div style={{ flex: '1 1 0', minHeight: 0, overflow: 'hidden', margin: '0 0 16px' }} data-testid="fit-slot">
                  <div style={{ height: 420 }}>{block('420')}</div>
                </div>
              ) : null}
              <FitBox square naturalHeight={(w) => w} minHeight={200} maxHeight={420} testId="fit-canvas">
                {block('200–420')}
              </FitBox>
              {Array.from({ length: extra }, (_, i) => (
                <QuibCard key={i}>{pickText(locale, kitTexts.card)}</QuibCard>
              ))}
              {tallSlot ? (
                <div data-testid="fit-last" style={{ marginTop: 16, flex: 'none' }}>
                  <QuibCard>{pickText(locale, kitTexts.card)}</QuibCard>
                </div>
              ) : null}
            </>
          )}
        />
      }
      bottomBar={
        tallSlot ? null : <div style={{ padding: '8px 24px 16px', display: 'flex', gap: 12 }}>
          <div style={{ flex: 1 }}>
            <QuibButton.outline label="−" fullWidth onPressed={extra > 0 ? () => setExtra(extra - 1) : null} testId="fit-less" />
          </div>
          <div style={{ flex: 1 }}>
            <QuibButton label="+" fullWidth onPressed={() => setExtra(extra + 1)} testId="fit-more" />
          </div>
        </div>
      }
    />
  );
}

/**
 * Completion pops this page with the game's result, which is what openMatching turns into the
 * score text. The route is read inside the pushed page so that the pop applies to it.
 */
function MatchingPage({ pairs }: { pairs: MatchingPair[] }) {
  const route = useRoute();
  return <MatchingGame pairs={pairs} mode="japaneseToMeaning" onComplete={(r) => route?.pop(r)} />;
}

/**
 * The same item and pool are used on every opening. Closing pops without a value, unlike the
 * matching page.
 */
function QuizPage() {
  const route = useRoute();
  const l = useUiKitL();
  // Moves the progress from 0 to 1 on the first answer and is not reset while the page is open.
  const [answered, setAnswered] = useState(false);
  return (
    <QuibDrillScaffold
      progress={answered ? 1 : 0}
      continueLabel={l.quib_continue}
      body={<MeaningQuiz item={quizItem} pool={quizPool} onAnswered={() => setAnswered(true)} />}
      onClose={() => route?.pop()}
    />
  );
}
