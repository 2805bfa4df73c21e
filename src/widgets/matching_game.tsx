/*
 * Runs a two-column pair-matching game on top of a MatchingRound object, which holds the tiles,
 * the matched count and the completed flag outside React state. A tap goes to the round first, a
 * forced render then shows the new tile states, and the pair is judged as soon as the round says
 * it is ready. A wrong pair is cleared after a delay; the last right pair sets the completed flag
 * after a delay, which brings up the panel whose continue button reports the result. Speech and
 * feedback cues are looked up in the provider container, and the game plays on without them.
 */
import { useEffect, useReducer, useRef, useState } from 'react';
import { feedbackServiceProvider } from '../core/speech/feedback_service';
import { matchingPrefetchEntries, MatchingRound, tileFontFactor, type MatchingMode, type MatchingPair, type MatchingResult, type TileData } from '../core/drills/matching_round';
import { systemTtsProvider, TtsPrefetchPriority, type SystemTtsService, type TtsPrefetchScope } from '../core/speech/system_tts_service';
import { randomPraise, useUiKitL } from '../l10n/ui_kit_texts';
import { useProviderContainer } from '../providers/provider_scope';
import { useRS } from '../theme/rs';
import { FuriganaText } from './furigana_text';
import { useNavigator, useRoute } from './navigator';
import { QuibFeedbackPanel } from './quib_feedback_panel';
import { QuibOptionCard, QuibOptionPalette } from './quib_option_card';
import { QuibProgressBar } from './quib_progress_bar';
import { useShowFurigana } from './use_show_furigana';

export type { MatchingMode, MatchingPair, MatchingResult } from '../core/drills/matching_round';
export { matchingPairFromVocab, correctCount } from '../core/drills/matching_round';

export interface MatchingGameProps {
  /**
   * Pass a stable array: the round is built from the first one only, while the prefetch effect
   * reruns for each new array identity and so closes and reopens its scope.
   */
  readonly pairs: readonly MatchingPair[];
  readonly mode?: MatchingMode;
  /** Called once, when continue is pressed after the last pair. */
  readonly onComplete: (result: MatchingResult) => void;
  /**
   * Handed to the round when it is created; a later change of this prop does nothing to a game
   * under way.
   */
  readonly random?: () => number;
}

/**
 * A matched tile loses its tap action and fades to half opacity, but it keeps its slot, so the
 * rows of both columns stay aligned.
 */
function MatchingTile({ tile, onTap, testId }: { tile: TileData; onTap: () => void; testId: string }) {
  const rs = useRS();
  const showFurigana = useShowFurigana();
  const palette = QuibOptionPalette.of(tile.state);
  const style = { fontSize: rs.sp(16) * tileFontFactor(tile.text), fontWeight: 700, color: palette.text, lineHeight: 1.2 };
  return (
    <div style={{ height: rs.h(56), opacity: tile.state === 'correct' ? 0.5 : 1, transition: 'opacity 300ms linear' }}>
      <QuibOptionCard state={tile.state} onTap={tile.state === 'correct' ? null : onTap} borderRadius={12} testId={testId}>
        <span style={{ padding: `${rs.h(4)}px ${rs.w(8)}px`, display: 'block', minWidth: 0, maxWidth: '100%', boxSizing: 'border-box' }}>
          {tile.furiganaJson ? (
            <FuriganaText.fromJson text={tile.text} furiganaJson={tile.furiganaJson} showFurigana={showFurigana} style={style} textAlign="center" />
          ) : (
            <span style={{ ...style, display: 'block', textAlign: 'center', overflowWrap: 'anywhere' }}>{tile.text}</span>
          )}
        </span>
      </QuibOptionCard>
    </div>
  );
}

/** The pair-matching page: Japanese on the left, meanings on the right. Give every game its own key. */
export function MatchingGame({ pairs, onComplete, random }: MatchingGameProps) {
  const l = useUiKitL();
  const rs = useRS();
  const container = useProviderContainer();
  const nav = useNavigator();
  const route = useRoute();
  // State is used here for its lazy initializer: the round is created once and then mutated in
  // place, so React notices none of its changes by itself.
  const [round] = useState(() => new MatchingRound(pairs, random));
  // Forces a render by changing a number; a handler has to call it after each change to the round,
  // or the screen keeps the old tiles.
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const mounted = useRef(true);
  const tts = useRef<SystemTtsService | null>(null);
  const scope = useRef<TtsPrefetchScope | null>(null);

  useEffect(() => {
    // The cleanup below sets this to false, and it also runs when container or pairs change.
    // Without setting it back, the delayed steps in tryMatch would be skipped in a game that is
    // still on screen.
    mounted.current = true;
    if (container) {
      try {
        const service = container.read(systemTtsProvider);
        tts.current = service;
        // The scope is opened before the prefetch so that the requests belong to it and the
        // cleanup can end them together.
        scope.current = service.beginPrefetchScope(TtsPrefetchPriority.screen);
        service.prefetchAll(matchingPrefetchEntries(pairs), { scope: scope.current });
      } catch {
        // no speech here: tiles stay silent
      }
    }
    return () => {
      mounted.current = false;
      if (tts.current && scope.current) tts.current.endPrefetchScope(scope.current);
      scope.current = null;
    };
  }, [container, pairs]);

  const cue = (right: boolean) => {
    if (!container) return;
    try {
      const f = container.read(feedbackServiceProvider);
      void (right ? f.success() : f.error());
    } catch {
      // cues are optional
    }
  };

  // Judges the chosen pair and schedules what follows. Both tap handlers call it only when the
  // round reports readyToJudge; an empty judgement ends it without a cue or a render.
  const tryMatch = () => {
    const j = round.judge();
    if (!j) return;
    if (j.kind === 'wrong') {
      cue(false);
      rerender();
      // The wrong pair stays marked for 600 ms before it is cleared. The judgement is passed along
      // so that the round knows which pair to clear, and the mounted check stops a late timer
      // after the game has gone.
      setTimeout(() => {
        if (!mounted.current) return;
        round.clearWrong(j);
        rerender();
      }, 600);
      return;
    }
    cue(true);
    rerender();
    if (j.roundDone) {
      // The last match stays in view for 500 ms before the completed flag brings up the panel.
      setTimeout(() => {
        if (!mounted.current) return;
        round.completed = true;
        rerender();
      }, 500);
    }
  };

  // An empty result from tapLeft means that the round refused the tap, so nothing is drawn, spoken
  // or judged. Only the left side speaks; onRight goes straight on to judging.
  const onLeft = (i: number) => {
    const tile = round.tapLeft(i);
    if (!tile) return;
    rerender();
    // Speech isn't awaited, so judging doesn't wait for the audio. Without a service the whole
    // chain is skipped, and a rejected speak is dropped.
    void tts.current?.speak(tile.speakText, tile.furiganaJson, { pitchAccent: tile.pitchAccent }).catch(() => {});
    if (round.readyToJudge) tryMatch();
  };
  const onRight = (i: number) => {
    if (!round.tapRight(i)) return;
    rerender();
    if (round.readyToJudge) tryMatch();
  };

  // With 3 of 5 pairs matched the bar gets 3 / 5 = 0.6 and the counter shows 3/5. With no pairs
  // the bar gets 0, since 0 / 0 would be NaN.
  const total = pairs.length;
  // The index in the column is the tile's identity: it is the React key, the argument of the tap
  // handler and the end of the test id.
  const column = (tiles: TileData[], side: 'left' | 'right') => (
    <div style={{ flex: '1 1 0', minWidth: 0, display: 'flex', flexDirection: 'column', gap: rs.h(8) }}>
      {tiles.map((t, i) => (
        <MatchingTile key={i} tile={t} onTap={() => (side === 'left' ? onLeft(i) : onRight(i))} testId={`match-${side}-${i}`} />
      ))}
    </div>
  );
  // Closing goes through the route's maybePop when there is a route, so its back hooks can refuse;
  // the plain pop of the navigator asks no hook.
  return (
    <div style={{ position: 'relative', height: '100%', background: 'var(--quib-background)' }} data-testid="matching-game">
      <div
        style={{
          height: '100%', boxSizing: 'border-box', display: 'flex', flexDirection: 'column', alignItems: 'center',
          padding: 'env(safe-area-inset-top) env(safe-area-inset-right) 0 env(safe-area-inset-left)',
        }}
      >
        <div style={{ alignSelf: 'stretch' }}>
          <QuibProgressBar progress={total === 0 ? 0 : round.matchedCount / total} onClose={() => (route ? void route.maybePop() : nav?.pop())} />
        </div>
        <div style={{ height: rs.h(8), flex: 'none' }} />
        <div style={{ fontSize: 22, fontWeight: 800, color: 'var(--quib-on-surface)', textAlign: 'center', padding: '0 16px' }}>{l.quib_matchPairsTitle}</div>
        <div style={{ height: rs.h(16), flex: 'none' }} />
        <div style={{ flex: '1 1 0', minHeight: 0, alignSelf: 'stretch', display: 'flex', alignItems: 'flex-start', gap: rs.w(12), padding: `0 ${rs.w(16)}px`, overflow: 'hidden' }}>
          {column(round.leftTiles, 'left')}
          {column(round.rightTiles, 'right')}
        </div>
        <div style={{ paddingBottom: `calc(env(safe-area-inset-bottom) + ${rs.h(16)}px)`, fontSize: 16, fontWeight: 700, color: 'var(--quib-on-surface-variant)' }} data-testid="match-counter">
          {round.matchedCount}/{total}
        </div>
      </div>
      {round.completed ? (
        <div style={{ position: 'absolute', left: 0, right: 0, bottom: 0 }}>
          <QuibFeedbackPanel isCorrect title={randomPraise(l)} continueLabel={l.quib_continue} onContinue={() => onComplete(round.result())} />
        </div>
      ) : null}
    </div>
  );
}

// Lets a caller get the same entries as the mount effect uses without rendering a game.
MatchingGame.prefetchEntries = matchingPrefetchEntries;
