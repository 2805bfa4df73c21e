import { siteBaseUrl } from '../app/site_config';
import type { LanguageVariant } from '../../base/language_variant';
import { shareSheet, ShareUnavailableError, type ShareSheet } from '../../platform/share';

/**
 * Shares plain texts through the system share sheet; where the device has none, the text goes
 * to the clipboard and the result is false, so the caller can say "Copied".
 */
export const ShareService = {
  /** The invite link on its own line below an invitation. */
  shareReferralLink(link: string, l: { readonly variant: LanguageVariant }, sheet: ShareSheet = shareSheet()): Promise<boolean> {
    return share(`${referralInvitation(l.variant)}\n${link}`, sheet);
  },

  /** The points of the day (not only the session's: the text says "today"), the streak and the level. */
  shareSessionResult(l: { readonly variant: LanguageVariant }, level: number, streak: number, pointsToday: number, sheet: ShareSheet = shareSheet()): Promise<boolean> {
    return share(sessionResultText(l.variant, level, streak, pointsToday), sheet);
  },

  /** The learner's level, points and streak with an invitation to join. */
  shareProfile(l: { readonly variant: LanguageVariant }, level: number, streak: number, points: number, sheet: ShareSheet = shareSheet()): Promise<boolean> {
    return share(profileText(l.variant, level, streak, points), sheet);
  },

  /** An unlocked achievement: its icon and title, then the site. */
  shareAchievement(icon: string, title: string, sheet: ShareSheet = shareSheet()): Promise<boolean> {
    return share(`${icon} ${title}\n${siteBaseUrl}`, sheet);
  },
};

function referralInvitation(variant: LanguageVariant): string {
  switch (variant) {
    case 'ja':
      return '一緒にTobraで日本語を学ぼう！🇯🇵';
    case 'zh':
      return '一起来 Tobra 学日语吧！🇯🇵';
    case 'zhHant':
      return '一起來 Tobra 學日語吧！🇯🇵';
    default:
      return 'Come learn Japanese with me on Tobra! 🇯🇵';
  }
}

export function profileText(variant: LanguageVariant, level: number, streak: number, points: number): string {
  const stats = `Lv.${level} | ${points} XP | ${streak}`;
  switch (variant) {
    case 'ja':
      return `Tobraで日本語を学んでいます 🇯🇵\n${stats}日連続\n一緒に学ぼう: ${siteBaseUrl}`;
    case 'zh':
      return `我在 Tobra 学日语 🇯🇵\n${stats} 天连续\n一起来学吧: ${siteBaseUrl}`;
    case 'zhHant':
      return `我在 Tobra 學日語 🇯🇵\n${stats} 天連續\n一起來學吧: ${siteBaseUrl}`;
    default:
      return `I'm learning Japanese on Tobra 🇯🇵\n${stats} day streak\nJoin me: ${siteBaseUrl}`;
  }
}

export function sessionResultText(variant: LanguageVariant, level: number, streak: number, points: number): string {
  switch (variant) {
    case 'ja':
      return `Tobraで日本語を学んで、今日${points} XPを獲得しました！🎌\n連続学習 ${streak} 日 | レベル Lv.${level}\nダウンロード: ${siteBaseUrl}`;
    case 'zh':
      return `我在 Tobra 学日语，今天获得了 ${points} XP！🎌\n连续学习 ${streak} 天 | 等级 Lv.${level}\n下载: ${siteBaseUrl}`;
    case 'zhHant':
      return `我在 Tobra 學日語，今天獲得了 ${points} XP！🎌\n連續學習 ${streak} 天 | 等級 Lv.${level}\n下載: ${siteBaseUrl}`;
    default:
      return `I'm learning Japanese on Tobra and earned ${points} XP today! 🌌\nStreak: ${streak} days | Lv.${level}\nDownload: ${siteBaseUrl}`;
  }
}

async function share(text: string, sheet: ShareSheet): Promise<boolean> {
  try {
    await sheet.shareText(text);
    return true;
  } catch (e) {
    if (!(e instanceof ShareUnavailableError)) throw e;
  }
  await sheet.copyToClipboard(text);
  return false;
}
