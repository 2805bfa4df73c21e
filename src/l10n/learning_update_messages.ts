import type { AppLocaleLike } from '../core/text/meanings_helper';
import type { UpdateErrorStage, UpdateState } from '../core/content_updates/learning_update_service';
import { pickText, type Texts } from './app_locale';

/** The content-update failure texts, one per stage, and the text for a failure without words. */
export const updateTexts = {
  checkFailed: { en: 'Update check failed: ', ja: '更新の確認に失敗しました：', zh: '检查更新失败：', zhHant: '檢查更新失敗：' },
  downloadFailed: { en: 'Download failed: ', ja: 'ダウンロードに失敗しました：', zh: '下载失败：', zhHant: '下載失敗：' },
  applyFailed: { en: 'Could not install the update: ', ja: '更新を適用できませんでした：', zh: '更新未能应用：', zhHant: '更新未能套用：' },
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
  return pickText(locale, prefixes[state.errorStage]) + (message === '' ? pickText(locale, updateTexts.unknownError) : message);
}
