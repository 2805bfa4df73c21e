/*
 * Holds the texts of the leaderboard and its moderation sheets, and serves them as one flat object
 * per language. The table is keyed by text first and language second, which keeps translations of
 * one text side by side. `leaderboardL` turns that round: it maps the locale to a variant, picks
 * that variant from each entry and keeps the result for later calls. Callers then read plain
 * strings, or call the entries that are functions of a number, name or address.
 */
import { variantOf, type LanguageVariant } from '../../l10n/app_locale';
import type { AppLocaleLike } from '../../core/text/meanings_helper';
import type { UserReportReason } from '../../core/community/user_reports';

/**
 * Mapped over every language variant, so a text that lacks one of them fails to compile.
 */
type PerLanguage<T> = Readonly<Record<LanguageVariant, T>>;

/**
 * `satisfies` checks each entry for all variants but keeps the precise types, which `LeaderboardL`
 * is derived from. An annotation would reduce every text to unknown.
 */
const texts = {
  title: { en: 'Weekly Leaderboard', ja: '週間ランキング', zh: '每周排行榜', zhHant: '每週排行榜' },
  blockedUsers: { en: 'Blocked users', ja: 'ブロック中のユーザー', zh: '已屏蔽的用户', zhHant: '已封鎖的使用者' },
  refresh: { en: 'Refresh', ja: '更新', zh: '刷新', zhHant: '重新整理' },
  logInToView: { en: 'Log in to view the leaderboard', ja: 'ログインしてランキングを見る', zh: '登录后查看排行榜', zhHant: '登入後查看排行榜' },
  logInSignUp: { en: 'Log In / Sign Up', ja: 'ログイン / 新規登録', zh: '登录 / 注册', zhHant: '登入 / 註冊' },
  empty: { en: 'Nobody has studied this week yet', ja: '今週はまだ誰も学習していません', zh: '本周还没有人学习', zhHant: '本週還沒有人學習' },
  blockedUser: { en: 'Blocked user', ja: 'ブロック中のユーザー', zh: '已屏蔽的用户', zhHant: '已封鎖的使用者' },
  moreOptions: { en: 'More options', ja: 'その他のオプション', zh: '更多选项', zhHant: '更多選項' },
  xp: { en: (n: number) => `${n} XP`, ja: (n: number) => `${n} XP`, zh: (n: number) => `${n} XP`, zhHant: (n: number) => `${n} XP` },
  rank: { en: (n: number) => `Rank ${n}`, ja: (n: number) => `${n}位`, zh: (n: number) => `第 ${n} 名`, zhHant: (n: number) => `第 ${n} 名` },
  weekLabel: {
    // The year must be the ISO week-numbering year, as `weekLabel` in the rows module passes it,
    // and not the calendar year of the week's first day.
    en: (year: number, week: number) => `${year} Week ${week}`,
    // Spacing is part of each translation: week 1 is '第1週' here, but '第 1 周' and '第 1 週' in the
    // two Chinese forms.
    ja: (year: number, week: number) => `${year} 第${week}週`,
    zh: (year: number, week: number) => `${year} 第 ${week} 周`,
    zhHant: (year: number, week: number) => `${year} 第 ${week} 週`,
  },
  pullToRefresh: { en: 'Pull to refresh', ja: '引っ張って更新', zh: '下拉刷新', zhHant: '下拉重新整理' },
  avatarOf: { en: (name: string) => `Avatar of ${name}`, ja: (name: string) => `${name}のアバター`, zh: (name: string) => `${name}的头像`, zhHant: (name: string) => `${name}的頭像` },

  // Moderation
  reportUser: { en: 'Report user', ja: 'ユーザーを報告', zh: '举报用户', zhHant: '檢舉使用者' },
  blockUser: { en: 'Block user', ja: 'ユーザーをブロック', zh: '屏蔽用户', zhHant: '封鎖使用者' },
  unblock: { en: 'Unblock', ja: 'ブロック解除', zh: '取消屏蔽', zhHant: '解除封鎖' },
  cancel: { en: 'Cancel', ja: 'キャンセル', zh: '取消', zhHant: '取消' },
  block: { en: 'Block', ja: 'ブロック', zh: '屏蔽', zhHant: '封鎖' },
  blockQuestion: { en: 'Block this user?', ja: 'このユーザーをブロックしますか？', zh: '要屏蔽此用户吗？', zhHant: '要封鎖此使用者嗎？' },
  blockExplanation: {
    en: "You won't see their nickname or avatar on your leaderboard. They won't be notified, and we'll be alerted so we can take a look.",
    ja: 'あなたのランキングでこのユーザーのニックネームとアバターが表示されなくなります。相手には通知されません。運営にも通知が届き、確認を行います。',
    zh: '你将不会在排行榜上看到对方的昵称和头像。对方不会收到通知，我们也会收到提醒以便进行核查。',
    zhHant: '你將不會在排行榜上看到對方的暱稱和頭像。對方不會收到通知，我們也會收到提醒以便進行查看。',
  },
  userBlocked: { en: 'User blocked', ja: 'ユーザーをブロックしました', zh: '已屏蔽该用户', zhHant: '已封鎖該使用者' },
  userUnblocked: { en: 'User unblocked', ja: 'ブロックを解除しました', zh: '已取消屏蔽', zhHant: '已解除封鎖' },
  reportThisUser: { en: 'Report this user', ja: 'このユーザーを報告', zh: '举报此用户', zhHant: '檢舉此使用者' },
  alsoBlock: { en: 'Also block this user', ja: 'このユーザーをブロックする', zh: '同时屏蔽此用户', zhHant: '同時封鎖此使用者' },
  submit: { en: 'Submit', ja: '送信', zh: '提交', zhHant: '送出' },
  urgent: {
    // Returns the words before the address, the address, and the words after it as separate parts,
    // so the address can be told from the sentence whatever the word order. The Japanese sentence
    // goes on after it. `as const` fixes the tuple at three parts.
    en: (address: string) => ['For urgent issues, email ', address, ''] as const,
    ja: (address: string) => ['緊急の場合は ', address, ' までご連絡ください'] as const,
    zh: (address: string) => ['如有紧急问题，请发送邮件至 ', address, ''] as const,
    zhHant: (address: string) => ['如有緊急問題，請來信至 ', address, ''] as const,
  },
  reportThanks: { en: "Thanks for the report. We'll look into it.", ja: '報告ありがとうございます。確認いたします。', zh: '感谢你的举报，我们会尽快核查。', zhHant: '感謝你的檢舉，我們會盡快查看。' },
  alreadyReported: { en: "You've already reported this user.", ja: 'このユーザーはすでに報告済みです。', zh: '你已经举报过此用户。', zhHant: '你已經檢舉過此使用者。' },
  noBlocked: { en: "You haven't blocked anyone.", ja: 'ブロック中のユーザーはいません。', zh: '你还没有屏蔽任何人。', zhHant: '你還沒有封鎖任何人。' },
  reason_offensiveName: { en: 'Offensive or impersonating nickname', ja: '不快な、またはなりすましのニックネーム', zh: '昵称冒犯他人或冒充他人', zhHant: '暱稱冒犯他人或冒充他人' },
  reason_spam: { en: 'Spam or ads', ja: 'スパム・広告', zh: '垃圾信息或广告', zhHant: '垃圾訊息或廣告' },
  reason_cheating: { en: 'Cheating to boost XP', ja: '不正な XP 稼ぎ', zh: '作弊刷 XP', zhHant: '作弊刷 XP' },
  reason_other: { en: 'Something else', ja: 'その他', zh: '其他', zhHant: '其他' },

  // Report failures, shared by user and content reports.
} satisfies Record<string, PerLanguage<unknown>>;

type Texts = typeof texts;
/**
 * The English column gives the type of every language. A function in another column must therefore
 * take the same parameters, because the cast in `leaderboardL` keeps the compiler from comparing
 * them.
 */
export type LeaderboardL = { readonly [K in keyof Texts]: Texts[K]['en'] };

/**
 * Keyed by variant and not by locale, so locales that share a variant share one object. Its stable
 * identity also spares the memoized rows a changed `l` prop on every render.
 */
const cache = new Map<LanguageVariant, LeaderboardL>();

/** The leaderboard's and its moderation's texts in the learner's language. */
export function leaderboardL(locale: AppLocaleLike): LeaderboardL {
  const v = variantOf(locale);
  let l = cache.get(v);
  if (!l) {
    // Keeps each key and takes only the value for `v`: with the Japanese variant, `refresh`
    // becomes '更新'. Functions are carried over uncalled.
    l = Object.fromEntries(Object.entries(texts).map(([k, per]) => [k, (per as PerLanguage<unknown>)[v]])) as LeaderboardL;
    cache.set(v, l);
  }
  return l;
}

export function reasonLabel(l: LeaderboardL, reason: UserReportReason): string {
  // The key is built from the reason, so 'spam' reads `reason_spam`. A new reason without such an
  // entry in the table fails to compile here.
  return l[`reason_${reason}`];
}
