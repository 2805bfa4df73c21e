import type { AppLocaleLike } from '../core/text/meanings_helper';
import { isNetworkFailureSummary, type UpdateErrorStage, type UpdateState } from '../core/content_updates/learning_update_notifier';
import { pickText, type Texts } from './app_locale';

/** The content-update failure texts, one per stage, and the text for a failure without words. */
export const updateTexts = {
  checkFailed: { en: 'Update check failed: ', ja: '更新の確認に失敗しました：', zh: '检查更新失败：', zhHant: '檢查更新失敗：' },
  downloadFailed: { en: 'Download failed: ', ja: 'ダウンロードに失敗しました：', zh: '下载失败：', zhHant: '下載失敗：' },
  applyFailed: { en: 'Could not install the update: ', ja: '更新を適用できませんでした：', zh: '更新未能应用：', zhHant: '更新未能套用：' },
  noConnection: {
    en: 'No connection. Try again when you are online.',
    ja: '接続できません。オンラインになってからもう一度お試しください。',
    zh: '没有网络连接。请联网后再试。',
    zhHant: '沒有網路連線。請連上網路後再試一次。',
  },
  unknownError: { en: 'unknown error', ja: '不明なエラー', zh: '未知错误', zhHant: '未知錯誤' },
} as const satisfies Record<string, Texts>;

const prefixes: Record<UpdateErrorStage, Texts> = {
  check: updateTexts.checkFailed,
  download: updateTexts.downloadFailed,
  apply: updateTexts.applyFailed,
};

/** The failure of an update state in the learner's language, or null when it has none. */
export function updateErrorText(locale: AppLocaleLike, state: UpdateState): string | null {
  if (state.errorStage === null) return null;
  const message = state.errorMessage?.trim() ?? '';
  // The technical cause of a network failure stays in the developer log.
  const shown = message === '' ? pickText(locale, updateTexts.unknownError) : isNetworkFailureSummary(message) ? pickText(locale, updateTexts.noConnection) : message;
  return pickText(locale, prefixes[state.errorStage]) + shown;
}
