/*
 * Holds the wording of the settings and about pages in English, Japanese, Simplified Chinese and
 * Traditional Chinese, and flattens it to one language on request. Each page has its own constant
 * table, keyed first by text and then by language variant. The two exported functions hand their
 * table to one shared helper, which takes the variant from `l` and returns plain strings under the
 * same keys. Nothing is cached, so a language switch takes effect when a caller asks again with
 * the new `l`.
 */
import type { LanguageVariant } from '../../l10n/app_locale';
import type { L } from '../../l10n/l';

/**
 * One text in all its languages. Every variant is required, so leaving one translation out is a
 * compile error rather than an `undefined` on the screen.
 */
type T = Readonly<Record<LanguageVariant, string>>;

/**
 * `satisfies` checks the entries yet keeps the table's exact keys. Annotating it as
 * `Record<string, T>` instead would lose them, and a misspelt key at a caller would then compile.
 */
const settings = {
  title: { en: 'Settings', ja: '設定', zh: '设置', zhHant: '設定' },
  account: { en: 'Account', ja: 'アカウント', zh: '账号', zhHant: '帳號' },
  profile: { en: 'Profile', ja: 'プロフィール', zh: '个人档案', zhHant: '個人檔案' },
  email: { en: 'Email', ja: 'メールアドレス', zh: '邮箱', zhHant: '電子郵件' },
  general: { en: 'General', ja: '一般', zh: '一般', zhHant: '一般' },
  language: { en: 'Language', ja: '言語', zh: '语言', zhHant: '語言' },
  dailyGoal: { en: 'Daily Goal', ja: '毎日の目標', zh: '每日目标', zhHant: '每日目標' },
  showFurigana: { en: 'Show Furigana', ja: 'ふりがなを表示', zh: '显示假名标注', zhHant: '顯示假名標注' },
  learningData: { en: 'Learning Data', ja: '学習データ', zh: '学习数据', zhHant: '學習資料' },
  dataVersion: { en: 'Data Version', ja: 'データバージョン', zh: '数据版本', zhHant: '資料版本' },
  checkForUpdates: { en: 'Check for Updates', ja: 'アップデートを確認', zh: '检查更新', zhHant: '檢查更新' },
  checking: { en: 'Checking...', ja: '確認中...', zh: '检查中...', zhHant: '檢查中...' },
  downloading: { en: 'Downloading...', ja: 'ダウンロード中...', zh: '下载中...', zhHant: '下載中...' },
  updateAvailable: { en: 'Update Available', ja: 'アップデートがあります', zh: '有可用更新', zhHant: '有可用更新' },
  updateNow: { en: 'Update Now', ja: '今すぐ更新', zh: '立即更新', zhHant: '立即更新' },
  applying: { en: 'Applying Update...', ja: '更新を適用中...', zh: '正在应用更新...', zhHant: '正在套用更新...' },
  upToDate: { en: 'Up to Date', ja: '最新です', zh: '已是最新', zhHant: '已是最新' },
  retry: { en: 'Retry', ja: '再試行', zh: '重试', zhHant: '重試' },
  lastChecked: { en: 'Last checked', ja: '最終確認', zh: '上次检查', zhHant: '上次檢查' },
  about: { en: 'About', ja: 'アプリについて', zh: '关于', zhHant: '關於' },
  privacy: { en: 'Privacy Policy', ja: 'プライバシーポリシー', zh: '隐私政策', zhHant: '隱私政策' },
  terms: { en: 'Terms of Service', ja: '利用規約', zh: '服务条款', zhHant: '服務條款' },
  signOut: { en: 'Sign Out', ja: 'ログアウト', zh: '退出登录', zhHant: '登出' },
  deleteAccount: { en: 'Delete account', ja: 'アカウントを削除', zh: '删除账号', zhHant: '刪除帳號' },
  logIn: { en: 'Log In / Sign Up', ja: 'ログイン / 新規登録', zh: '登录 / 注册', zhHant: '登入 / 註冊' },
  goalEasy: { en: 'Easy', ja: 'お手軽', zh: '轻松', zhHant: '輕鬆' },
  goalNormal: { en: 'Normal', ja: '普通', zh: '普通', zhHant: '普通' },
  goalSerious: { en: 'Serious', ja: '本気', zh: '认真', zhHant: '認真' },
  goalIntense: { en: 'Intense', ja: 'ガチ', zh: '疯狂', zhHant: '瘋狂' },
  // The reminder permission: asked only when the learner taps it.
  reminders: { en: 'Study Reminders', ja: '学習リマインダー', zh: '学习提醒', zhHant: '學習提醒' },
  remindersAllow: { en: 'Allow', ja: '許可する', zh: '允许', zhHant: '允許' },
  remindersOn: { en: 'On', ja: 'オン', zh: '已开启', zhHant: '已開啟' },
  remindersBlocked: {
    en: 'Blocked in the browser',
    ja: 'ブラウザでブロック中',
    zh: '已被浏览器阻止',
    zhHant: '已被瀏覽器封鎖',
  },
  remindersUnavailable: { en: 'Not available', ja: '利用できません', zh: '不可用', zhHant: '無法使用' },
  remindersCardTitle: { en: 'Get review reminders?', ja: '復習のお知らせを受け取りますか？', zh: '接收复习提醒？', zhHant: '接收複習提醒？' },
  remindersCardBody: {
    en: 'Tobra can tell you when reviews are due. Reminders on the web are best effort: they may come late or not at all while the app is closed.',
    ja: '復習の時間になるとお知らせします。Web 版のお知らせはベストエフォートです。アプリを閉じている間は遅れたり届かなかったりすることがあります。',
    zh: 'Tobra 可以在需要复习时提醒你。网页版的提醒会尽力送达：应用关闭时可能延迟或收不到。',
    zhHant: 'Tobra 可以在需要複習時提醒你。網頁版的提醒會盡力送達：應用程式關閉時可能延遲或收不到。',
  },
  remindersNotNow: { en: 'Not now', ja: '今はしない', zh: '以后再说', zhHant: '以後再說' },
} satisfies Record<string, T>;

/**
 * The title, privacy and terms entries repeat the wording of `about`, `privacy` and `terms` in the
 * table above. The tables are not linked, so a change of wording has to be made in both.
 */
const about = {
  title: { en: 'About', ja: 'アプリについて', zh: '关于', zhHant: '關於' },
  legal: { en: 'Legal', ja: '法的情報', zh: '法律信息', zhHant: '法律資訊' },
  privacy: { en: 'Privacy Policy', ja: 'プライバシーポリシー', zh: '隐私政策', zhHant: '隱私政策' },
  terms: { en: 'Terms of Service', ja: '利用規約', zh: '服务条款', zhHant: '服務條款' },
  credits: { en: 'Content credits', ja: 'コンテンツのクレジット', zh: '内容来源与许可', zhHant: '內容來源與授權' },
  appName: { en: 'Tobra', ja: 'Tobra', zh: 'Tobra', zhHant: 'Tobra' },
} satisfies Record<string, T>;

/**
 * Keeps a table's keys and replaces each language record with a single string.
 */
type Picked<R> = { readonly [K in keyof R]: string };

/**
 * Builds a new object on every call, so two results for the same `l` are equal in content but not
 * identical; compare their strings, not the objects.
 */
function pick<R extends Record<string, T>>(table: R, l: L): Picked<R> {
  // With variant `zhHant`, the entry `['signOut', {...}]` becomes `['signOut', '登出']`.
  // `Object.fromEntries` types its keys as plain strings, so the cast restores the table's own.
  return Object.fromEntries(Object.entries(table).map(([k, v]) => [k, v[l.variant]])) as Picked<R>;
}

/** The settings screen's texts in the language of `l`. */
export const settingsTexts = (l: L) => pick(settings, l);
/** The about screen's texts in the language of `l`. */
export const aboutTexts = (l: L) => pick(about, l);
