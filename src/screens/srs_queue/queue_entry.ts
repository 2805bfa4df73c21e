/*
 * Joins a study-queue row with its learning content and derives from it what lists show, what a
 * matching game pairs and how a review is grouped. Nearly every function first reduces the item
 * type to one of five branches, then reads the content field for that branch and falls back when
 * it is absent. Planning builds on the pairing step: entries of the matching kind that yield no
 * pair, or repeat a left text, are marked first, and the rest goes to the shared planner. No state
 * is kept between calls.
 */
import { matchingPairFromVocab, type MatchingPair } from '../../core/drills/matching_round';
import { planSrsReview, type SrsReviewGroup, type SrsReviewKind } from '../../core/srs/srs_review_order';
import {
  getFirstMeaningForLocale,
  getGrammarExampleTranslation,
  getMeaningsForLocale,
  getSentenceTranslation,
  hasMeaningForLocale,
  type AppLocaleLike,
} from '../../core/text/meanings_helper';
import type { ConjugationQuestion, GrammarExample, KanaBasic, Sentence, StudyItem } from '../../db/learning_tables';
import type { ResolvedQueueRow } from '../../db/reviewable_due_queue';
import type { StudyQueueData } from '../../db/user_tables';
import type { L } from '../../l10n/l';

/**
 * One study-queue row with the content it names: what the queue lists show, what a matching
 * round pairs and what the review plan groups. Pure values; nothing here reads a database.
 */
export interface QueueEntry {
  readonly row: StudyQueueData;
  /**
   * The row's itemType decides which content field is read; the others are ignored even if set. An
   * undefined field means the content is not available, and each reader has to handle that.
   */
  readonly vocab?: StudyItem | undefined;
  readonly kana?: KanaBasic | undefined;
  readonly grammarExample?: GrammarExample | undefined;
  readonly sentence?: Sentence | undefined;
  readonly conjugationQuestion?: ConjugationQuestion | undefined;
}

export function queueEntryFromResolved(r: ResolvedQueueRow): QueueEntry {
  return { row: r.row, vocab: r.vocab, kana: r.kana, grammarExample: r.grammarExample, sentence: r.sentence, conjugationQuestion: r.conjugationQuestion };
}

/** The key of an entry everywhere in the review: plan key, pair id, first-try key, warm-up signature. */
export function pairId(e: QueueEntry): string {
  // The type is part of the key because ids are unique only together with it: kana "h_a" gives
  // "kana_h_a". Grading looks up first-try results by this exact string, so changing the format on
  // one side would turn right answers into wrong ones.
  return `${e.row.itemType}_${e.row.stableId}`;
}

type Branch = 'kana' | 'grammar' | 'shadowing' | 'conjugation' | 'vocab';

/**
 * An unknown item type becomes "vocab", so the switches on this result treat it as a word and then
 * find no vocab content unless the entry has some.
 */
function branchOf(e: QueueEntry): Branch {
  const t = e.row.itemType;
  return t === 'kana' || t === 'grammar' || t === 'shadowing' || t === 'conjugation' ? t : 'vocab';
}

export function typeLabel(e: QueueEntry, l: L): string {
  switch (branchOf(e)) {
    case 'kana':
      return l.review_typeKana;
    case 'grammar':
      return l.review_typeGrammar;
    case 'shadowing':
      return l.review_typeShadowing;
    case 'conjugation':
      return l.review_typeConjugation;
    default:
      return l.review_typeVocab;
  }
}

/** 食べる (たべる), たべる alone, 猫 alone; "#" and the id with neither. */
function vocabTitle(item: StudyItem): string {
  // Truthiness is tested, so an empty kanji is skipped and the kana then stands without brackets:
  // "" and ねこ give ねこ.
  const parts: string[] = [];
  if (item.kanji) parts.push(item.kanji);
  if (item.kana) parts.push(parts.length > 0 ? `(${item.kana})` : item.kana);
  return parts.length > 0 ? parts.join(' ') : `#${item.stableId}`;
}

export function displayTitle(e: QueueEntry): string {
  const missing = `#${e.row.stableId}`;
  switch (branchOf(e)) {
    case 'kana':
      return e.kana?.char ?? missing;
    case 'grammar':
      // Unlike the other branches, a missing example shows the id without "#".
      return e.grammarExample?.ja ?? e.row.stableId;
    case 'shadowing':
      return e.sentence?.ja ?? missing;
    case 'conjugation':
      return e.conjugationQuestion?.sentenceJa ?? missing;
    default:
      return e.vocab ? vocabTitle(e.vocab) : missing;
  }
}

function scriptLabel(type: string, l: L): string {
  if (type === 'hiragana') return l.review_scriptHiragana;
  if (type === 'katakana') return l.review_scriptKatakana;
  // A script without a label is shown by its raw type name.
  return type;
}

/** English for English and Japanese screens, Traditional Chinese for Hant, else Simplified; empty texts fall back to Simplified. */
export function conjugationTranslation(q: Pick<ConjugationQuestion, 'en' | 'zh' | 'zhHant'>, locale: AppLocaleLike): string {
  // An empty string must fall back too, so this tests truthiness; "??" would let an empty en
  // through.
  if (locale.languageCode === 'en' || locale.languageCode === 'ja') return q.en ? q.en : q.zh;
  if (locale.languageCode === 'zh' && locale.scriptCode === 'Hant') return q.zhHant ? q.zhHant : q.zh;
  return q.zh;
}

/**
 * Null means there is nothing to show, either because the content is absent or because a word has
 * no meaning for this locale.
 */
export function displaySubtitle(e: QueueEntry, l: L, locale: AppLocaleLike): string | null {
  switch (branchOf(e)) {
    case 'kana':
      return e.kana ? `${e.kana.romaji} (${scriptLabel(e.kana.type, l)})` : null;
    case 'grammar':
      return e.grammarExample ? getGrammarExampleTranslation(e.grammarExample, locale) : null;
    case 'shadowing':
      return e.sentence ? getSentenceTranslation(e.sentence, locale) : null;
    case 'conjugation':
      return e.conjugationQuestion ? conjugationTranslation(e.conjugationQuestion, locale) : null;
    default: {
      if (!e.vocab) return null;
      const meanings = getMeaningsForLocale(e.vocab.meaningsJson, locale);
      return meanings.length > 0 ? meanings.join(', ') : null;
    }
  }
}

export function displayFuriganaJson(e: QueueEntry): string | null {
  switch (branchOf(e)) {
    case 'kana':
      return null;
    case 'grammar':
      return e.grammarExample?.furiganaJson ?? null;
    case 'shadowing':
      return e.sentence?.furiganaJson ?? null;
    case 'conjugation':
      return e.conjugationQuestion?.furiganaJson ?? null;
    default:
      return e.vocab?.furiganaJson ?? null;
  }
}

/**
 * Decides whether toMatchingPair gives a pair. Kana and grammar need only their content, a word
 * also needs a meaning for the locale to fill the right tile, and shadowing and conjugation never
 * pair.
 */
export function canMatch(e: QueueEntry, locale: AppLocaleLike): boolean {
  switch (branchOf(e)) {
    case 'kana':
      return e.kana !== undefined;
    case 'grammar':
      return e.grammarExample !== undefined;
    case 'shadowing':
    case 'conjugation':
      return false;
    default:
      return e.vocab !== undefined && hasMeaningForLocale(e.vocab.meaningsJson, locale);
  }
}

export function toMatchingPair(e: QueueEntry, locale: AppLocaleLike): MatchingPair | null {
  // This guard is what makes the "!" assertions below hold; a new branch needs its content check
  // in canMatch first.
  if (!canMatch(e, locale)) return null;
  const id = pairId(e);
  switch (branchOf(e)) {
    case 'kana': {
      const k = e.kana!;
      return { id, leftText: k.char, rightText: k.romaji, speakText: k.char, pitchAccent: null, furiganaJson: null };
    }
    // The review plan never gets here, since grammar has a kind of its own there; the branch
    // serves callers that ask for a pair directly.
    case 'grammar': {
      const g = e.grammarExample!;
      return { id, leftText: g.ja, rightText: getGrammarExampleTranslation(g, locale), speakText: g.ja, pitchAccent: null, furiganaJson: g.furiganaJson };
    }
    default:
      return matchingPairFromVocab(e.vocab!, id, getFirstMeaningForLocale(e.vocab!.meaningsJson, locale));
  }
}

/** Every item type but grammar, shadowing and conjugation reviews by matching, even without content. */
export function reviewKindOf(e: QueueEntry): SrsReviewKind | null {
  switch (branchOf(e)) {
    case 'grammar':
      return e.grammarExample ? 'grammar' : null;
    case 'shadowing':
      return e.sentence ? 'shadowing' : null;
    case 'conjugation':
      return e.conjugationQuestion ? 'conjugation' : null;
    default:
      // A word without content still gets this kind. planReview then finds no pair for it and
      // leaves it out.
      return 'matching';
  }
}

/**
 * The review plan of due entries in queue order. A matching entry without a pair is left out, and
 * so is one whose Japanese repeats an earlier entry's: two equal left tiles could not be told apart.
 */
export function planReview(entries: readonly QueueEntry[], locale: AppLocaleLike, seed: number | null): SrsReviewGroup<QueueEntry>[] {
  // Uniqueness goes by left text, while exclusion goes by pair id. For a 食べる, b 食べる and c 猫
  // without a meaning, leftTexts ends as {食べる} and excluded as {vocab_b, vocab_c}. Pair ids must
  // be distinct among the entries, because a repeated id would be excluded along with its first
  // occurrence.
  const leftTexts = new Set<string>();
  const excluded = new Set<string>();
  for (const e of entries) {
    // Other kinds keep their repeats, as they are not shown as tiles side by side in a matching
    // round.
    if (reviewKindOf(e) !== 'matching') continue;
    const pair = toMatchingPair(e, locale);
    if (pair && !leftTexts.has(pair.leftText)) leftTexts.add(pair.leftText);
    else excluded.add(pairId(e));
  }
  // A null kind takes an entry out of the plan. The exclusions must be complete before this call,
  // and the seed affects only the order, not which entries remain.
  return planSrsReview(entries, (e) => (excluded.has(pairId(e)) ? null : reviewKindOf(e)), pairId, seed);
}
