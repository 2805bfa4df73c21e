/*
 * The tests run each ShareService method against an in-memory share sheet and compare the complete
 * text, so a changed space or line break fails. A sheet built with true records what is shared and
 * the method gives true; one built with false makes the text go to the clipboard and the method
 * give false. Expected texts take the site address from siteBaseUrl and so follow a change to it.
 */
import { describe, expect, it } from 'vitest';
import { siteBaseUrl } from '../app/site_config';
import { MemoryShareSheet } from '../../platform/share';
import { ShareService } from './share_service';

describe('ShareService.shareSessionResult', () => {
  it('hands the text to the share sheet and reports true', async () => {
    const sheet = new MemoryShareSheet(true);
    // Level 3, streak 5 and 42 points are all different, so swapping two of these number arguments
    // would show up in the text.
    expect(await ShareService.shareSessionResult({ variant: 'en' }, 3, 5, 42, sheet)).toBe(true);
    expect(sheet.shared).toEqual([`I'm learning Japanese on Tobra and earned 42 XP today! 🌌\nStreak: 5 days | Lv.3\nDownload: ${siteBaseUrl}`]);
    expect(sheet.clipboard).toBeNull();
  });

  // Zeros have to be printed as numbers: a truthiness check on points or streak would drop them
  // and fail all four languages.
  it.each([
    ['en', `I'm learning Japanese on Tobra and earned 0 XP today! 🌌\nStreak: 0 days | Lv.1\nDownload: ${siteBaseUrl}`],
    ['ja', `Tobraで日本語を学んで、今日0 XPを獲得しました！🎌\n連続学習 0 日 | レベル Lv.1\nダウンロード: ${siteBaseUrl}`],
    ['zh', `我在 Tobra 学日语，今天获得了 0 XP！🎌\n连续学习 0 天 | 等级 Lv.1\n下载: ${siteBaseUrl}`],
    ['zhHant', `我在 Tobra 學日語，今天獲得了 0 XP！🎌\n連續學習 0 天 | 等級 Lv.1\n下載: ${siteBaseUrl}`],
  ] as const)('without a share sheet copies the %s text, zeros included, and reports false', async (variant, text) => {
    const sheet = new MemoryShareSheet(false);
    expect(await ShareService.shareSessionResult({ variant }, 1, 0, 0, sheet)).toBe(false);
    expect(sheet.clipboard).toBe(text);
    expect(sheet.shared).toEqual([]);
  });

  it('passes any other share failure to the caller without copying', async () => {
    // The sheet exists here but sharing fails with an ordinary Error. Only ShareUnavailableError
    // leads to the copy, so this one reaches the caller and the clipboard stays null.
    const sheet = new MemoryShareSheet(true, new Error('AbortError'));
    await expect(ShareService.shareSessionResult({ variant: 'en' }, 1, 0, 0, sheet)).rejects.toThrow('AbortError');
    expect(sheet.clipboard).toBeNull();
  });
});

describe('ShareService.shareProfile and shareAchievement', () => {
  // The arguments go in as level, streak, points, but the text prints level, points, streak: 24,
  // 5, 27000 becomes "Lv.24 | 27000 XP | 5". The Japanese text joins the streak to its unit
  // without a space; the other three keep one.
  it.each([
    ['en', `I'm learning Japanese on Tobra 🇯🇵\nLv.24 | 27000 XP | 5 day streak\nJoin me: ${siteBaseUrl}`],
    ['ja', `Tobraで日本語を学んでいます 🇯🇵\nLv.24 | 27000 XP | 5日連続\n一緒に学ぼう: ${siteBaseUrl}`],
    ['zh', `我在 Tobra 学日语 🇯🇵\nLv.24 | 27000 XP | 5 天连续\n一起来学吧: ${siteBaseUrl}`],
    ['zhHant', `我在 Tobra 學日語 🇯🇵\nLv.24 | 27000 XP | 5 天連續\n一起來學吧: ${siteBaseUrl}`],
  ] as const)('shares the %s profile text', async (variant, text) => {
    const sheet = new MemoryShareSheet(true);
    expect(await ShareService.shareProfile({ variant }, 24, 5, 27000, sheet)).toBe(true);
    expect(sheet.shared).toEqual([text]);
  });

  // No language is passed: the title is shared as the caller gives it, and only the site address
  // is added.
  it('copies the icon and title of an achievement when there is no share sheet', async () => {
    const sheet = new MemoryShareSheet(false);
    expect(await ShareService.shareAchievement('🔥', 'Week Warrior', sheet)).toBe(false);
    expect(sheet.clipboard).toBe(`🔥 Week Warrior\n${siteBaseUrl}`);
  });
});

describe('ShareService.shareReferralLink', () => {
  it.each([
    ['en', 'Come learn Japanese with me on Tobra! 🇯🇵'],
    ['ja', '一緒にTobraで日本語を学ぼう！🇯🇵'],
    ['zh', '一起来 Tobra 学日语吧！🇯🇵'],
    ['zhHant', '一起來 Tobra 學日語吧！🇯🇵'],
  ] as const)('puts the link on its own line below the %s invitation', async (variant, first) => {
    const link = 'https://tobera.app/invite/AB12';
    const shared = new MemoryShareSheet(true);
    expect(await ShareService.shareReferralLink(link, { variant }, shared)).toBe(true);
    expect(shared.shared).toEqual([`${first}\n${link}`]);
    // A second sheet keeps the two routes apart, and both must carry the identical text.
    const copied = new MemoryShareSheet(false);
    expect(await ShareService.shareReferralLink(link, { variant }, copied)).toBe(false);
    expect(copied.clipboard).toBe(`${first}\n${link}`);
  });
});
