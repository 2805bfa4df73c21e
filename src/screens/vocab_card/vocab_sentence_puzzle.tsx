/*
 * Runs one sentence puzzle from loading to verdict. The mount effect loads a PuzzleData, setUp
 * deals a board from it, and taps or drags replace that board until it is full and gets judged; a
 * spoken answer reaches the same finish function by way of the voice hook. A null result means the
 * puzzle is open, and once it is set the board handlers ignore input. Chips are numbered by their
 * index in board.chips, while positions index board.placed, and the two must not be mixed.
 */
import { useEffect, useRef, useState } from 'react';
import {
  DndContext,
  DragOverlay,
  PointerSensor,
  pointerWithin,
  rectIntersection,
  useDraggable,
  useDroppable,
  useSensor,
  useSensors,
  type CollisionDetection,
  type DragEndEvent,
  type DragStartEvent,
} from '@dnd-kit/core';
import type { Sentence, StudyItem } from '../../db/learning_tables';
import type { LearningDatabase } from '../../db/learning_database';
import { systemTtsProvider } from '../../core/speech/system_tts_service';
import { furiganaSpansMatching, mapFragmentsToFurigana, parseFuriganaJson, type FuriganaSpan } from '../../core/text/furigana_spans';
import { getSentenceTranslation } from '../../core/text/meanings_helper';
import {
  boardAnswer,
  chooseSentence,
  generateDistractors,
  isBoardFull,
  loadDistractorFurigana,
  moveChip,
  newBoard,
  parseSentenceIds,
  placeChip,
  unplaceChip,
  type PuzzleBoard,
} from '../../core/vocab/sentence_puzzle';
import { useAppLocale } from '../../l10n/app_locale';
import { useL } from '../../l10n/l';
import { learningDatabaseProvider } from '../../providers/database_provider';
import { useProviderContainer } from '../../providers/provider_scope';
import { QuibColors } from '../../theme/app_colors';
import { useRS } from '../../theme/rs';
import { FragmentChip } from '../../widgets/fragment_chip';
import { QuibCard } from '../../widgets/quib_card';
import { SentencePuzzleBody, useSentenceVoiceAnswerMixin, type SentenceVoiceAnswer } from '../../widgets/sentence_voice_answer_mixin';
import { useShowFurigana } from '../../widgets/use_show_furigana';
import styles from './vocab_sentence_puzzle.module.css';

/**
 * The first three fields are null after a correct answer. The recognised text is also null when
 * the board was judged rather than speech; onSpeak, as filled in here, replays the sentence after
 * either verdict.
 */
export interface PuzzleAnswer {
  readonly correctAnswer: string | null;
  readonly correctAnswerFurigana: readonly FuriganaSpan[] | null;
  readonly recognizedText: string | null;
  readonly onSpeak: (() => void) | null;
}

export interface VocabSentencePuzzleProps {
  readonly item: StudyItem;
  readonly onResult: (correct: boolean, answer: PuzzleAnswer) => void;
  /**
   * Read once, when the puzzle mounts; later changes to the set do not alter the sentence already
   * picked.
   */
  readonly usedSentenceIds: ReadonlySet<number>;
  readonly onSentenceChosen: (sentence: Sentence) => void;
  readonly onUnavailable: () => void;
  readonly random?: () => number;
}

/**
 * The loaded material, which stays the same across resets. The entries of fragments and
 * fragmentFurigana belong together by index.
 */
interface PuzzleData {
  readonly sentence: Sentence;
  readonly fragments: readonly string[];
  readonly fragmentFurigana: readonly FuriganaSpan[][];
  readonly distractorFurigana: ReadonlyMap<string, FuriganaSpan[]>;
}

/** Picks the word's next sentence and its readings; null when none is usable. Failures count as none. */
async function loadPuzzle(item: StudyItem, used: ReadonlySet<number>, database: LearningDatabase): Promise<PuzzleData | null> {
  const ids = parseSentenceIds(item.sentenceIds);
  // A word without sentence ids ends here, before the database is queried.
  if (ids.length === 0) return null;
  const chosen = chooseSentence(await database.getSentencesByIds(ids), used);
  if (!chosen) return null;
  const spans = parseFuriganaJson(chosen.sentence.furiganaJson);
  const distractorFurigana = await loadDistractorFurigana(database);
  return { sentence: chosen.sentence, fragments: chosen.fragments, fragmentFurigana: mapFragmentsToFurigana(chosen.fragments, spans), distractorFurigana };
}

/**
 * One deal of the puzzle. Moves replace only the board; the readings stay valid because chip
 * numbers do not change when chips change places.
 */
interface Setup {
  readonly board: PuzzleBoard;
  readonly chipFurigana: readonly (readonly FuriganaSpan[] | null)[];
  readonly answerFurigana: readonly FuriganaSpan[] | null;
}

/**
 * Deals a fresh board from the loaded sentence. The readings are listed as fragments first, then
 * distractors, and must match the chip numbering of newBoard: with three fragments and two
 * distractors, chip 3 takes the reading of the first distractor. A distractor without a known
 * reading gets null.
 */
function setUp(data: PuzzleData, random: () => number): Setup {
  const distractors = generateDistractors(data.fragments, data.distractorFurigana, random);
  return {
    board: newBoard(data.fragments, distractors, random),
    chipFurigana: [...data.fragmentFurigana, ...distractors.map((d) => data.distractorFurigana.get(d) ?? null)],
    answerFurigana: furiganaSpansMatching(data.fragmentFurigana.flat(), data.fragments.join('')),
  };
}

/**
 * Prefers the chip right under the pointer. When the pointer is over none, such as in the gap
 * between two chips, it falls back to overlap with the dragged rectangle, so a slightly inexact
 * drop still finds a target.
 */
const collision: CollisionDetection = (args) => {
  const within = pointerWithin(args);
  return within.length > 0 ? within : rectIntersection(args);
};

/** Rebuild one example sentence of the word from its fragments: by taps, by dragging placed chips, or by voice. */
export function VocabSentencePuzzle({ item, onResult, usedSentenceIds, onSentenceChosen, onUnavailable, random = Math.random }: VocabSentencePuzzleProps) {
  const container = useProviderContainer();
  // Three states: 'loading' shows the spinner, null means no usable sentence, and an object is a
  // playable puzzle.
  const [data, setData] = useState<PuzzleData | null | 'loading'>('loading');
  const [setup, setSetup] = useState<Setup | null>(null);
  const [result, setResult] = useState<boolean | null>(null);
  // The owner's used set and callbacks at the time the puzzle opened: one load per puzzle.
  const opened = useRef({ usedSentenceIds, onSentenceChosen, onUnavailable });
  // The refs mirror the latest setup and result, so a callback created in an earlier render still
  // sees current values instead of those it closed over.
  const setupRef = useRef<Setup | null>(null);
  setupRef.current = setup;
  const resultRef = useRef<boolean | null>(null);
  resultRef.current = result;
  const loaded = data !== 'loading' && data !== null ? data : null;

  // Gives null when there is no container or the provider throws, so speech is optional and the
  // puzzle works without it.
  const tts = () => {
    if (!container) return null;
    try {
      return container.read(systemTtsProvider);
    } catch {
      return null;
    }
  };
  // When tts() is null the optional chain skips the whole expression, including the catch, so no
  // separate null check is needed.
  const prefetch = (s: Sentence) => void tts()?.prefetch(s.ja, s.furiganaJson).catch(() => {});
  const speak = (s: Sentence) => void tts()?.speak(s.ja, s.furiganaJson).catch(() => {});

  // Common end of the board and voice paths. A correct answer is spoken at once; a wrong one stays
  // silent and hands the owner the solution.
  const finish = (sentence: Sentence, correct: boolean, correctAnswer: string, correctAnswerFurigana: readonly FuriganaSpan[] | null, recognizedText: string | null) => {
    // Written directly as well as through state, because the state value only arrives with the
    // next render and a voice mode change before then must already see the puzzle as answered.
    resultRef.current = correct;
    setResult(correct);
    if (correct) speak(sentence);
    onResult(correct, {
      correctAnswer: correct ? null : correctAnswer,
      correctAnswerFurigana: correct ? null : correctAnswerFurigana,
      recognizedText: correct ? null : recognizedText,
      onSpeak: () => speak(sentence),
    });
  };

  const voice = useSentenceVoiceAnswerMixin({
    voiceTarget: loaded ? { furiganaJson: loaded.sentence.furiganaJson, japanese: loaded.sentence.ja, key: loaded.sentence.id } : null,
    voiceAnswerLocked: result !== null,
    onVoiceVerdict: (matched, heard, target, spans) => {
      if (loaded) finish(loaded.sentence, matched, target.japanese, spans, heard);
    },
    voiceLogTag: 'VocabSentencePuzzle',
    voiceCommitHotwordsBeforeRecording: false,
    // Ignored before loading and after the verdict. Otherwise the voice hook learns whether chips
    // are already placed and receives a reset to run if it needs one. This must not run during the
    // hook call itself, since voice is assigned only when that call returns.
    onVoiceModeChange: () => {
      const current = setupRef.current;
      if (!loaded || !current || resultRef.current !== null) return;
      voice.handleVoiceModeChanged(current.board.placed.length > 0, () => reset(loaded));
    },
  });

  // Keeps the sentence but draws new distractors and a new board, and clears the voice answer as
  // well. It leaves the result alone, so callers check first that the puzzle is still open.
  const reset = (d: PuzzleData) => {
    setSetup(setUp(d, random));
    voice.resetVoiceAnswer();
  };

  useEffect(() => {
    // Cleared on unmount, so a load that finishes late neither sets state nor reports a sentence
    // to the owner.
    let live = true;
    const { usedSentenceIds: used, onSentenceChosen: chosen, onUnavailable: unavailable } = opened.current;
    void (async () => {
      let puzzle: PuzzleData | null = null;
      try {
        // Without a container puzzle stays null, which leads to the same unavailable path as a
        // failed load.
        if (container) puzzle = await loadPuzzle(item, used, container.read(learningDatabaseProvider));
      } catch {
        puzzle = null;
      }
      if (!live) return;
      if (puzzle) {
        chosen(puzzle.sentence);
        // The setup is stored before the data: a render with data but no setup would show the
        // unavailable placeholder.
        setSetup(setUp(puzzle, random));
        prefetch(puzzle.sentence);
      }
      setData(puzzle);
      // Told one frame later, after the placeholder state has been queued; live is tested again
      // because the puzzle may unmount in between.
      if (!puzzle) requestAnimationFrame(() => live && unavailable());
    })();
    return () => {
      live = false;
    };
    // one puzzle per view: the owner gives each puzzle its own key
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  if (data === 'loading') {
    return (
      <div className={styles.centered} data-testid="puzzle-loading">
        <span className={styles.spinner} />
      </div>
    );
  }
  if (data === null || setup === null) return <div data-testid="puzzle-unavailable" />;

  const afterMove = (board: PuzzleBoard) => {
    setSetup({ ...setup, board });
    // There is no submit step: the move that fills the board is also the answer. Taking a chip
    // back goes around this function and is never judged.
    if (isBoardFull(board)) {
      const expected = data.fragments.join('');
      // Compared as joined text rather than by chip number, so two chips with the same text are
      // interchangeable.
      finish(data.sentence, boardAnswer(board) === expected, expected, setup.answerFurigana, null);
    }
  };
  return (
    <PuzzleBody
      data={data}
      setup={setup}
      result={result}
      voice={voice}
      onPlace={(chip) => result === null && afterMove(placeChip(setup.board, chip))}
      onUnplace={(pos) => result === null && setSetup({ ...setup, board: unplaceChip(setup.board, pos) })}
      onMove={(from, to) => result === null && afterMove(moveChip(setup.board, from, to))}
      onReset={() => result === null && reset(data)}
    />
  );
}

/**
 * onPlace takes a chip number, whereas onUnplace and onMove take positions in the placed row.
 */
interface PuzzleBodyProps {
  readonly data: PuzzleData;
  readonly setup: Setup;
  readonly result: boolean | null;
  readonly voice: SentenceVoiceAnswer;
  readonly onPlace: (chip: number) => void;
  readonly onUnplace: (position: number) => void;
  readonly onMove: (from: number, to: number) => void;
  readonly onReset: () => void;
}

function PuzzleBody({ data, setup, result, voice, onPlace, onUnplace, onMove, onReset }: PuzzleBodyProps) {
  const l = useL();
  const rs = useRS();
  const locale = useAppLocale();
  const showFurigana = useShowFurigana();
  // Holds the position of the chip being dragged, not its chip number; null when no drag is under
  // way.
  const [dragging, setDragging] = useState<number | null>(null);
  // a small move before a drag starts, so a tap on a placed chip stays a tap
  const sensors = useSensors(useSensor(PointerSensor, { activationConstraint: { distance: 6 } }));
  const answered = result !== null;
  const { board, chipFurigana } = setup;

  const onDragStart = (e: DragStartEvent) => setDragging(Number(e.active.data.current?.['position']));
  const onDragEnd = (e: DragEndEvent) => {
    setDragging(null);
    const from = Number(e.active.data.current?.['position']);
    // A drop outside the chips gives NaN, which fails the integer test below, so the row stays as
    // it was. Dropping position 2 on position 0 calls onMove(2, 0); dropping a chip on itself does
    // nothing.
    const to = e.over ? Number(e.over.data.current?.['position']) : NaN;
    if (Number.isInteger(from) && Number.isInteger(to) && from !== to) onMove(from, to);
  };

  // Tested strictly against true and false, because null means still open and must not be coloured
  // as a wrong answer.
  const fill = result === true ? 'color-mix(in srgb, #D7FFB8 30%, var(--quib-surface))' : result === false ? 'color-mix(in srgb, #F0F0F0 30%, var(--quib-surface))' : null;
  const border = result === true ? '#58A700' : result === false ? '#EA2B2B' : null;
  // Position 0 is valid, hence the null test. The chip is looked up for the floating copy in the
  // overlay while the original stays dimmed in the row.
  const draggedChip = dragging !== null ? board.placed[dragging] : undefined;
  // After the verdict the chips render without the drag wrapper or a tap handler, so the row is
  // frozen. Keys use the chip number, which lets React follow a chip when its position changes.
  const placedChips = board.placed.map((chip, position) =>
    answered ? (
      <FragmentChip key={`${chip}`} text={board.chips[chip]!} spans={chipFurigana[chip] ?? null} showFurigana={showFurigana} onTap={null} selected testId={`puzzle-placed-${position}`} />
    ) : (
      <DraggablePlacedChip
        key={`${chip}`}
        position={position}
        dimmed={dragging === position}
        text={board.chips[chip]!}
        spans={chipFurigana[chip] ?? null}
        showFurigana={showFurigana}
        onTap={() => onUnplace(position)}
      />
    ),
  );
  // Pool chips cannot be tapped in voice mode or after the verdict.
  const poolChips = board.available.map((chip) => (
    <FragmentChip
      key={`${chip}`}
      text={board.chips[chip]!}
      spans={chipFurigana[chip] ?? null}
      showFurigana={showFurigana}
      onTap={answered || voice.voiceMode ? null : () => onPlace(chip)}
      selected={false}
      testId={`puzzle-chip-${board.chips[chip]!}`}
    />
  ));
  const header = (
    <>
      <div style={{ height: rs.h(16), flex: 'none' }} />
      <div className={styles.headerCard}>
        <QuibCard borderColor={QuibColors.blue} depth={3} borderRadius={16}>
          <div className={styles.instruction}>{voice.voiceMode ? l.vocab_sayItCorrect : l.vocab_arrangeSentence}</div>
          <div className={styles.translation} data-testid="puzzle-translation">
            {getSentenceTranslation(data.sentence, locale)}
          </div>
        </QuibCard>
      </div>
      <div style={{ height: rs.h(16), flex: 'none' }} />
    </>
  );
  return (
    <div className={styles.puzzle} data-testid="vocab-sentence-puzzle" data-answered={answered} data-result={result === null ? undefined : String(result)} lang="ja">
      <DndContext sensors={sensors} collisionDetection={collision} onDragStart={onDragStart} onDragEnd={onDragEnd} onDragCancel={() => setDragging(null)}>
        <SentencePuzzleBody
          voice={voice}
          header={header}
          prompt={l.vocab_tapFragments}
          placedChips={placedChips}
          poolChips={poolChips}
          actionLabel={l.vocab_reset}
          onAction={onReset}
          locked={answered}
          answerFillColor={fill}
          answerBorderColor={border}
          reservedBottomHeight={200}
        />
        <DragOverlay dropAnimation={null}>
          {draggedChip !== undefined ? (
            <div style={{ opacity: 0.85, background: 'transparent' }} data-testid="puzzle-drag-ghost">
              <FragmentChip text={board.chips[draggedChip]!} spans={chipFurigana[draggedChip] ?? null} showFurigana={showFurigana} onTap={null} selected />
            </div>
          ) : null}
        </DragOverlay>
      </DndContext>
    </div>
  );
}

/**
 * A placed chip is both drag source and drop target, which is how chips are reordered by dropping
 * one on another. Both roles carry the position that the drag handlers read back.
 */
function DraggablePlacedChip({ position, dimmed, text, spans, showFurigana, onTap }: {
  position: number;
  dimmed: boolean;
  text: string;
  spans: readonly FuriganaSpan[] | null;
  showFurigana: boolean;
  onTap: () => void;
}) {
  const id = `placed-${position}`;
  const drag = useDraggable({ id, data: { position } });
  const drop = useDroppable({ id, data: { position } });
  const activePosition = drop.active ? Number(drop.active.data.current?.['position']) : null;
  // A dragged chip also lies over its own slot; leaving that case out keeps the outline for real
  // targets.
  const hovered = drop.isOver && activePosition !== position;
  return (
    <div
      ref={(el) => {
        // Both hooks measure the same element, so the draggable area and the drop area coincide.
        drag.setNodeRef(el);
        drop.setNodeRef(el);
      }}
      {...drag.listeners}
      {...drag.attributes}
      // the chip inside is the focusable control; the wrapper only carries the drag
      tabIndex={-1}
      role="presentation"
      className={styles.draggable}
      data-testid={`puzzle-placed-${position}`}
      data-drop-hover={hovered || undefined}
      style={{ opacity: dimmed || drag.isDragging ? 0.3 : 1, outline: hovered ? '2px solid color-mix(in srgb, #58CC02 60%, transparent)' : 'none', borderRadius: 20 }}
    >
      <FragmentChip text={text} spans={spans} showFurigana={showFurigana} onTap={onTap} selected />
    </div>
  );
}
