/*
 * Holds the table of achievements and the texts shown for them in English, Japanese and two
 * Chinese scripts. Compact rows are turned once, at load, into frozen definitions whose title and
 * description are functions of the locale. Category names use the same text type and the same
 * language choice, so a change to that choice affects every text here.
 */
import type { AppLocaleLike } from '../text/meanings_helper';

/** The twenty-five achievements, defined once, in the order they are checked and listed. */

export type AchievementCategory = 'streak' | 'xp' | 'level' | 'study' | 'voice' | 'special';

/**
 * One text in each supported language; zh is simplified Chinese and zhHant traditional. All four
 * are required, so a forgotten translation is a type error.
 */
interface Texts {
  readonly en: string;
  readonly ja: string;
  readonly zh: string;
  readonly zhHant: string;
}

/**
 * Chooses by language first and looks at the script only for Chinese: zh with Hant gives zhHant,
 * zh with another script or none gives zh, and a language without its own text, such as fr, gives
 * English.
 */
function pick(locale: AppLocaleLike, t: Texts): string {
  if (locale.languageCode === 'ja') return t.ja;
  if (locale.languageCode === 'zh') return locale.scriptCode === 'Hant' ? t.zhHant : t.zh;
  return t.en;
}

export interface AchievementDef {
  /**
   * Also the key under which an unlock is stored and uploaded. If it were renamed, stored unlocks
   * would no longer match the definition.
   */
  readonly id: string;
  readonly icon: string;
  readonly title: (locale: AppLocaleLike) => string;
  readonly description: (locale: AppLocaleLike) => string;
  readonly category: AchievementCategory;
  /** ARGB. */
  readonly color: number;
}

/**
 * A tuple keeps each achievement on one line. The two Texts at the end have the same type, so
 * swapping title and description would not be caught by the compiler.
 */
type Row = readonly [id: string, category: AchievementCategory, icon: string, color: number, title: Texts, description: Texts];

const t = (en: string, ja: string, zh: string, zhHant: string): Texts => ({ en, ja, zh, zhHant });

/**
 * The order is visible outside: awards are checked and returned in this sequence. Each id needs a
 * matching case in the achievement service's condition switch. Colours carry their alpha in the
 * top byte, so 0xffff9600 is opaque with red ff, green 96 and blue 00.
 */
const ROWS: readonly Row[] = [
  ['streak_7', 'streak', '🔥', 0xffff9600, t('Week Warrior', '一週間の戦士', '一周勇士', '一週勇士'), t('Study for 7 days in a row', '7日連続で学習する', '连续学习 7 天', '連續學習 7 天')],
  ['streak_30', 'streak', '🔥', 0xffff9600, t('Monthly Master', '月間マスター', '月度大师', '月度大師'), t('Study for 30 days in a row', '30日連続で学習する', '连续学习 30 天', '連續學習 30 天')],
  ['streak_100', 'streak', '💪', 0xffff9600, t('Century Streak', '百日連続', '百日连胜', '百日連勝'), t('Study for 100 days in a row', '100日連続で学習する', '连续学习 100 天', '連續學習 100 天')],
  ['streak_365', 'streak', '👑', 0xffffc800, t('Year of Dedication', '一年の献身', '一年坚持', '一年堅持'), t('Study every day for a year', '一年間毎日学習する', '连续学习一整年', '連續學習一整年')],
  ['streak_freeze', 'streak', '❄️', 0xff1cb0f6, t('Ice Shield', '氷の盾', '冰盾', '冰盾'), t('Use a streak freeze for the first time', '初めて連続保護を使用する', '首次使用连胜保护', '首次使用連勝保護')],
  ['xp_100', 'xp', '⚡', 0xffffc800, t('Getting Started', 'はじめの一歩', '初出茅庐', '初出茅廬'), t('Earn 100 XP total', '累計100 XPを獲得', '累计获得 100 XP', '累計獲得 100 XP')],
  ['xp_1000', 'xp', '⚡', 0xffffc800, t('XP Hunter', 'XPハンター', '经验猎手', '經驗獵手'), t('Earn 1,000 XP total', '累計1,000 XPを獲得', '累计获得 1,000 XP', '累計獲得 1,000 XP')],
  ['xp_5000', 'xp', '🌟', 0xffffc800, t('XP Master', 'XPマスター', '经验大师', '經驗大師'), t('Earn 5,000 XP total', '累計5,000 XPを獲得', '累计获得 5,000 XP', '累計獲得 5,000 XP')],
  ['xp_10000', 'xp', '🌟', 0xffffc800, t('XP Legend', 'XPレジェンド', '经验传说', '經驗傳說'), t('Earn 10,000 XP total', '累計10,000 XPを獲得', '累计获得 10,000 XP', '累計獲得 10,000 XP')],
  ['xp_30000', 'xp', '💎', 0xffce82ff, t('XP Overlord', 'XP覇王', '经验霸主', '經驗霸主'), t('Earn 30,000 XP total (max)', '累計30,000 XPを獲得（最大）', '累计获得 30,000 XP（满级）', '累計獲得 30,000 XP（滿級）')],
  ['level_5', 'level', '🛡️', 0xff1cb0f6, t('Rising Star', 'ライジングスター', '新星崛起', '新星崛起'), t('Reach level 5', 'レベル5に到達', '达到 5 级', '達到 5 級')],
  ['level_10', 'level', '🛡️', 0xff1cb0f6, t('Double Digits', '二桁', '两位数', '兩位數'), t('Reach level 10', 'レベル10に到達', '达到 10 级', '達到 10 級')],
  ['level_25', 'level', '🏆', 0xffffc800, t('Max Level', '最大レベル', '满级达成', '滿級達成'), t('Reach the highest level', '最高レベルに到達', '达到最高等级', '達到最高等級')],
  ['vocab_50', 'study', '📚', 0xff1cb0f6, t('Word Collector', '単語コレクター', '词汇收集者', '詞彙收集者'), t('Learn 50 vocabulary words', '50個の単語を学習', '学习 50 个词汇', '學習 50 個詞彙')],
  ['vocab_200', 'study', '📚', 0xff1cb0f6, t('Word Hoarder', '単語マニア', '词汇囤积者', '詞彙囤積者'), t('Learn 200 vocabulary words', '200個の単語を学習', '学习 200 个词汇', '學習 200 個詞彙')],
  ['kana_all', 'study', 'あ', 0xff58cc02, t('Kana Master', '仮名マスター', '假名大师', '假名大師'), t('Master all hiragana and katakana', '全てのひらがな・カタカナを習得', '掌握全部平假名和片假名', '掌握全部平假名和片假名')],
  ['grammar_50', 'study', '🧩', 0xffce82ff, t('Grammar Guru', '文法の達人', '语法达人', '文法達人'), t('Complete 50 grammar exercises', '50個の文法練習を完了', '完成 50 个语法练习', '完成 50 個文法練習')],
  ['first_lesson', 'study', '🎉', 0xff58cc02, t('First Steps', '最初の一歩', '第一步', '第一步'), t('Complete your first lesson', '最初のレッスンを完了', '完成第一课', '完成第一課')],
  ['shadow_10', 'voice', '🎤', 0xff00bcd4, t('Echo', 'エコー', '回声', '回聲'), t('Complete 10 shadowing sessions', '10回のシャドーイングを完了', '完成 10 次跟读', '完成 10 次跟讀')],
  ['shadow_100', 'voice', '🎤', 0xff00bcd4, t('Voice Actor', '声優', '配音演员', '配音演員'), t('Complete 100 shadowing sessions', '100回のシャドーイングを完了', '完成 100 次跟读', '完成 100 次跟讀')],
  ['perfect_score', 'voice', '💯', 0xff58cc02, t('Perfectionist', '完璧主義者', '完美主义', '完美主義'), t('Get a perfect score in any exercise', '任意の練習で満点を獲得', '在任何练习中获得满分', '在任何練習中獲得滿分')],
  ['night_owl', 'special', '🦉', 0xff4f46e5, t('Night Owl', '夜更かし', '夜猫子', '夜貓子'), t('Study after 11 PM', '午後11時以降に学習', '晚上 11 点后学习', '晚上 11 點後學習')],
  ['early_bird', 'special', '🐦', 0xffff6b9d, t('Early Bird', '早起き', '早起鸟', '早起鳥'), t('Study before 6 AM', '午前6時前に学習', '早上 6 点前学习', '早上 6 點前學習')],
  ['weekend_warrior', 'special', '⚔️', 0xffff4b4b, t('Weekend Warrior', '週末の戦士', '周末战士', '週末戰士'), t('Study on both Saturday and Sunday', '土曜日と日曜日の両方で学習', '周六和周日都学习', '週六和週日都學習')],
  ['skip_test_pass', 'special', '🚀', 0xffce82ff, t('Level Skip', 'スキップ成功', '跳级达人', '跳級達人'), t('Pass a placement test', 'スキップテストに合格', '通过跳级测试', '通過跳級測試')],
];

/**
 * Freezing the array does not freeze its elements, so each definition is frozen as well. The text
 * is picked at each call of title or description, so a change of language needs no new table.
 */
export const kAllAchievements: readonly AchievementDef[] = Object.freeze(
  ROWS.map(([id, category, icon, color, title, description]) =>
    Object.freeze({ id, category, icon, color, title: (l: AppLocaleLike) => pick(l, title), description: (l: AppLocaleLike) => pick(l, description) }),
  ),
);

/**
 * Gives null for an id that is not in the table, so callers must handle an id they do not know.
 */
export function getAchievementDef(id: string): AchievementDef | null {
  return kAllAchievements.find((a) => a.id === id) ?? null;
}

/**
 * The Record type demands an entry for each category, so adding one to AchievementCategory without
 * a name here does not compile.
 */
const CATEGORY_NAMES: Readonly<Record<AchievementCategory, Texts>> = {
  streak: t('Streak', '連勝', '连胜', '連勝'),
  xp: t('XP Milestones', 'XPマイルストーン', '经验里程碑', '經驗里程碑'),
  level: t('Level', 'レベル', '等级', '等級'),
  study: t('Study', '学習', '学习', '學習'),
  voice: t('Voice', '音声', '语音', '語音'),
  special: t('Special', '特別', '特殊', '特殊'),
};

/** The category's name; an unknown key is shown as itself. */
export function achievementCategoryName(category: string, locale: AppLocaleLike): string {
  // An own-property test is needed because the key is any string: "constructor" would be found on
  // the prototype by a plain lookup, and pick would then return undefined. Here it is returned as
  // it is.
  return Object.hasOwn(CATEGORY_NAMES, category) ? pick(locale, CATEGORY_NAMES[category as AchievementCategory]) : category;
}
