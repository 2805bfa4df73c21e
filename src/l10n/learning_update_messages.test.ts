/*
 * Checks that an update failure becomes a prefix for its stage followed by a cause, both in the
 * learner's language. The helper builds error states that differ in stage and message, and the
 * table compares the whole sentence, so the colon and spacing of each prefix are covered too.
 */
import { describe, expect, it } from 'vitest';
import type { UpdateErrorStage, UpdateState } from '../core/content_updates/learning_update_service';
import { localeEn, localeJa, localeZh, localeZhHant, type AppLocale } from './app_locale';
import { updateErrorText } from './learning_update_messages';

const error = (stage: UpdateErrorStage, message: string | null): UpdateState => ({ phase: 'error', checkResult: null, errorStage: stage, errorMessage: message });

describe('updateErrorText', () => {
  // The message is trimmed first, so null, '' and '  ' all end as the unknown error. Texts of a
  // failed connection are replaced by the offline advice, while "HTTP 503" stays as it is. The
  // `fr` row is cast because `AppLocale` excludes it; it falls back to English.
  it.each<[AppLocale, UpdateErrorStage, string | null, string]>([
    [localeEn, 'check', ' HTTP 503 ', 'Update check failed: HTTP 503'],
    [localeEn, 'download', 'SHA256 mismatch', 'Download failed: SHA256 mismatch'],
    [localeEn, 'apply', null, 'Could not install the update: unknown error'],
    [localeJa, 'check', '', '更新の確認に失敗しました：不明なエラー'],
    [localeJa, 'apply', 'no staged file', '更新を適用できませんでした：no staged file'],
    [localeZh, 'download', 'HTTP 500', '下载失败：HTTP 500'],
    [localeZh, 'apply', '  ', '更新未能应用：未知错误'],
    [localeZhHant, 'check', 'HTTP 404', '檢查更新失敗：HTTP 404'],
    [localeZhHant, 'apply', null, '更新未能套用：未知錯誤'],
    [localeEn, 'check', 'TypeError: Failed to fetch', 'Update check failed: No connection. Try again when you are online.'],
    [localeJa, 'check', 'TypeError: Failed to fetch', '更新の確認に失敗しました：接続できません。オンラインになってからもう一度お試しください。'],
    [localeZhHant, 'download', 'TypeError: Load failed', '下載失敗：沒有網路連線。請連上網路後再試一次。'],
    [localeZh, 'check', 'HttpException: fetch failed: connect ECONNREFUSED 127.0.0.1:9', '检查更新失败：没有网络连接。请联网后再试。'],
    [localeEn, 'download', 'TypeError: NetworkError when attempting to fetch resource.', 'Download failed: No connection. Try again when you are online.'],
    [{ languageCode: 'fr' } as unknown as AppLocale, 'download', 'HTTP 500', 'Download failed: HTTP 500'],
  ])('%o %s %j', (locale, stage, message, text) => {
    expect(updateErrorText(locale, error(stage, message))).toBe(text);
  });

  it('is null without an error stage', () => {
    // The message 'x' is set on purpose: the missing stage alone must decide for null.
    expect(updateErrorText(localeEn, { phase: 'ready', checkResult: null, errorStage: null, errorMessage: 'x' })).toBeNull();
  });
});
