import type { AppLocaleLike } from '../text/meanings_helper';

/** The language names a stored reminder plan records: the texts were written in this one. */
export type LocaleName = 'en' | 'ja' | 'zh' | 'zh_Hant';

export function localeNameOf(locale: AppLocaleLike): LocaleName {
  if (locale.languageCode === 'ja') return 'ja';
  if (locale.languageCode === 'zh') return locale.scriptCode === 'Hant' ? 'zh_Hant' : 'zh';
  return 'en';
}

interface NotificationTexts {
  channelName: string;
  channelDescription: string;
  srsReminderTitle: string;
  srsReminderBody: (n: number) => string;
  dailyReminderTitle: string;
  dailyReminderBody: string;
  streakWarningTitle: string;
  streakWarningBody: (n: number, f: number) => string;
}

const d = (n: number): string => String(Math.trunc(n));

const texts: Readonly<Record<LocaleName, NotificationTexts>> = {
  en: {
    channelName: 'Tobra Study Reminders',
    channelDescription: 'Notifications for SRS reviews, streak warnings, and daily study reminders',
    srsReminderTitle: 'Reviews are waiting!',
    srsReminderBody: (n) => `You have ${d(n)} items to review`,
    dailyReminderTitle: 'Time to study!',
    dailyReminderBody: 'Keep up with your Japanese studies today',
    streakWarningTitle: 'Streak at risk!',
    streakWarningBody: (n, f) => `Your ${d(n)}-day streak will break! Freezes left: ${d(f)}`,
  },
  ja: {
    channelName: 'トブラ学習リマインダー',
    channelDescription: 'SRS復習、連続記録の警告、毎日の学習リマインダー通知',
    srsReminderTitle: '復習待ちの項目があります！',
    srsReminderBody: (n) => `復習が必要な項目が ${d(n)} 件あります`,
    dailyReminderTitle: '学習の時間です！',
    dailyReminderBody: '今日も日本語の学習を続けましょう',
    streakWarningTitle: '連続記録が危険！',
    streakWarningBody: (n, f) => `${d(n)}日連続の記録が途切れます！保護残り：${d(f)}`,
  },
  zh: {
    channelName: '托布拉学习提醒',
    channelDescription: 'SRS复习、连胜警告和每日学习提醒通知',
    srsReminderTitle: '有待复习的项目！',
    srsReminderBody: (n) => `你有 ${d(n)} 个项目需要复习`,
    dailyReminderTitle: '该学习了！',
    dailyReminderBody: '今天继续你的日语学习吧',
    streakWarningTitle: '连胜即将中断！',
    streakWarningBody: (n, f) => `你的 ${d(n)} 天连胜即将中断！剩余保护次数：${d(f)}`,
  },
  zh_Hant: {
    channelName: '托布拉學習提醒',
    channelDescription: 'SRS複習、連勝警告和每日學習提醒通知',
    srsReminderTitle: '有待複習的項目！',
    srsReminderBody: (n) => `你有 ${d(n)} 個項目需要複習`,
    dailyReminderTitle: '該學習了！',
    dailyReminderBody: '今天繼續你的日語學習吧',
    streakWarningTitle: '連勝即將中斷！',
    streakWarningBody: (n, f) => `你的 ${d(n)} 天連勝即將中斷！剩餘保護次數：${d(f)}`,
  },
};

/**
 * The notification texts of one language. They never come from a screen: the service worker
 * and the background check build them too, so this module stays free of the view layer.
 */
export function notificationTexts(locale: AppLocaleLike | LocaleName): NotificationTexts {
  return texts[typeof locale === 'string' ? locale : localeNameOf(locale)];
}

/** The locale of a stored language name; English for anything else. */
export function localeOfName(name: string): AppLocaleLike {
  if (name === 'ja') return { languageCode: 'ja' };
  if (name === 'zh') return { languageCode: 'zh' };
  if (name === 'zh_Hant') return { languageCode: 'zh', scriptCode: 'Hant' };
  return { languageCode: 'en' };
}
