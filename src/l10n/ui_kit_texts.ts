/*
 * Turns a locale into one flat object of control texts in a single language. The locale is first
 * reduced to one of four language variants, then that variant is picked out of each table entry,
 * and the result is kept in a module-wide cache. Components reach it through the hook, which
 * follows the app locale, while other code can pass a locale directly.
 */
import { useMemo } from 'react';
import { useAppLocale, variantOf, type LanguageVariant } from './app_locale';
import type { AppLocaleLike } from '../core/text/meanings_helper';
import { pickPraise } from './l';
import { lTexts } from './l_texts';

/**
 * The texts of the shared controls, one entry per member of the localised texts, each in the four
 * languages. `uiKitL(locale)` gives the members for one language, as `L.of` will.
 */
type PerLanguage<T> = Readonly<Record<LanguageVariant, T>>;

/**
 * The `satisfies` clause makes a missing language a compile error, yet keeps each entry's own
 * type, which the types derived below depend on.
 */
const texts = {
  // Shared with the app's own texts: one table each.
  vocab_correctAnswerLabel: lTexts.vocab_correctAnswerLabel,
  quib_correctAnswerIs: lTexts.quib_correctAnswerIs,
  quib_praises: lTexts.praise_texts,
  quib_youSaid: { en: 'You said', ja: 'あなた', zh: '你的发音', zhHant: '你的發音' },
  quib_correctLabel: { en: 'Correct', ja: '正解', zh: '正确答案', zhHant: '正確答案' },
  quib_reportContent: { en: 'Report this content', ja: 'このコンテンツを報告', zh: '举报此内容', zhHant: '檢舉此內容' },
  quib_matchPairsTitle: { en: 'Match the pairs', ja: 'ペアを選んでください', zh: '选择配对', zhHant: '選擇配對' },
  quib_continue: { en: 'Continue', ja: '続ける', zh: '继续', zhHant: '繼續' },
  quib_meaningQuizPrompt: { en: 'What does this word mean?', ja: 'この言葉の意味は？', zh: '这个词的意思是？', zhHant: '這個詞的意思是？' },
  quib_comboMilestone: {
    en: (n: number) => `${n} in a row!`,
    ja: (n: number) => `${n}連続正解！`,
    zh: (n: number) => `${n} 连击！`,
    zhHant: (n: number) => `${n} 連擊！`,
  },
  quib_sessionProgress: { en: 'Session progress', ja: '学習の進み具合', zh: '学习进度', zhHant: '學習進度' },
  quib_errorMessage: { en: 'Something went wrong', ja: '問題が発生しました', zh: '出错了', zhHant: '發生錯誤' },
  quib_retry: { en: 'Retry', ja: '再試行', zh: '重试', zhHant: '重試' },
  quib_lockedCondition: {
    en: (s: string) => `Complete all ${s} vocabulary to unlock`,
    ja: (s: string) => `${s}の全単語を学習すると解放されます`,
    zh: (s: string) => `完成${s}全部词汇学习后解锁`,
    zhHant: (s: string) => `完成${s}全部詞彙學習後解鎖`,
  },
  quib_skipToHere: { en: 'Skip to here?', ja: 'ここまでスキップ？', zh: '跳级到这里？', zhHant: '跳級到這裡？' },
  quib_dismiss: { en: 'Dismiss', ja: '閉じる', zh: '关闭', zhHant: '關閉' },
  quib_close: { en: 'Close', ja: '閉じる', zh: '关闭', zhHant: '關閉' },
  quib_playAudio: { en: 'Play audio', ja: '音声を再生', zh: '播放音频', zhHant: '播放音訊' },
  quib_loading: { en: 'Loading', ja: '読み込み中', zh: '加载中', zhHant: '載入中' },
  quib_back: lTexts.nav_back,
  quib_optionSelected: lTexts.quib_optionSelected,
  quib_optionCorrect: lTexts.quib_optionCorrect,
  quib_optionIncorrect: lTexts.quib_optionIncorrect,
} satisfies Record<string, PerLanguage<unknown>>;

type Texts = typeof texts;
/**
 * The English form sets each member's type, so the other three languages must keep its shape:
 * quib_comboMilestone is a function of a number because its `en` entry is one.
 */
export type UiKitL = { readonly [K in keyof Texts]: Texts[K]['en'] };

const cache = new Map<LanguageVariant, UiKitL>();

/**
 * Locales of the same variant get the same object, so it is shared between callers and must not be
 * changed.
 */
export function uiKitL(locale: AppLocaleLike): UiKitL {
  const v = variantOf(locale);
  let l = cache.get(v);
  if (!l) {
    // For `ja`, quib_retry becomes '再試行' and quib_comboMilestone becomes the Japanese function, so
    // calling it with 3 gives '3連続正解！'. The cast restores the member names and types that
    // Object.fromEntries loses.
    l = Object.fromEntries(Object.entries(texts).map(([k, per]) => [k, (per as PerLanguage<unknown>)[v]])) as UiKitL;
    cache.set(v, l);
  }
  return l;
}

export function useUiKitL(): UiKitL {
  const locale = useAppLocale();
  return useMemo(() => uiKitL(locale), [locale]);
}

/** One of the eight praise texts, chosen uniformly from the one shared random source. */
export function randomPraise(l: UiKitL): string {
  return pickPraise(l.quib_praises);
}
