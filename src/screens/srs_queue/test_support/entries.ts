/*
 * Builds queue entries for tests, one builder per item type, with fixed values wherever a test
 * does not choose its own. Each entry joins a queue row to its content, and both sides carry the
 * same id so that they belong together.
 */
import type { GrammarExample, KanaBasic, Sentence, StudyItem } from '../../../db/learning_tables';
import type { StudyQueueData } from '../../../db/user_tables';
import type { QueueEntry } from '../queue_entry';

/**
 * The overrides are spread last, so a test can replace any default, for example nextDueTs to move
 * a row's due time.
 */
export function queueRow(stableId: string, itemType: string, over: Partial<StudyQueueData> = {}): StudyQueueData {
  return { stableId, itemType, currentStage: 1, nextDueTs: 1000, lastReviewTs: 900, easeFactor: 1.0, status: 'learning', ...over };
}

/**
 * The numeric id is the same for every item; stableId is what tells them apart.
 */
export function vocabItem(stableId: string, kanji: string | null, kana: string | null, meaningsJson = '{"en":["meaning"]}'): StudyItem {
  return {
    id: 1,
    stableId,
    type: 'vocab',
    jlptLevel: 5,
    kanji,
    kana,
    pitchAccent: null,
    meaningsJson,
    sentenceIds: null,
    sortOrder: 0,
    furiganaJson: null,
    confuserIds: null,
  } as StudyItem;
}

export function kanaRow(id: string, char: string, romaji: string, type = 'hiragana'): KanaBasic {
  return { id, char, romaji, type, svgPath: null } as unknown as KanaBasic;
}

/**
 * Leaving out meanings passes undefined, which lets the default JSON of the item builder apply.
 */
export const vocabEntry = (id: string, kanji: string | null, kana: string | null, meanings?: string): QueueEntry => ({
  row: queueRow(id, 'vocab'),
  vocab: vocabItem(id, kanji, kana, meanings),
});

export const kanaEntry = (id: string, char: string, romaji: string, type = 'hiragana'): QueueEntry => ({ row: queueRow(id, 'kana'), kana: kanaRow(id, char, romaji, type) });

/**
 * With null the grammarExample key is absent altogether, giving a row whose content was not found.
 */
export const grammarEntry = (id: string, ja: string | null): QueueEntry => ({
  row: queueRow(id, 'grammar'),
  ...(ja === null ? {} : { grammarExample: { id: 1, stableId: id, grammarPoint: 'は', jlptLevel: 5, ja, zh: '中', en: 'English', zhHant: null, fragmentsJson: '[]', furiganaJson: null } as GrammarExample }),
});

/**
 * The sentence number is repeated in the row's stableId, so sentence 1 becomes "sentence:1".
 */
export const shadowingEntry = (sentenceId: number, ja: string): QueueEntry => ({
  row: queueRow(`sentence:${sentenceId}`, 'shadowing'),
  sentence: { id: sentenceId, ja, zh: '中', en: 'A sentence', zhHant: null, fragmentsJson: null, furiganaJson: null } as Sentence,
});
