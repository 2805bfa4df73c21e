import { describe, expect, it } from 'vitest';
import type { UpdateErrorStage, UpdateState } from '../core/content_updates/learning_update_service';
import { localeEn, localeJa, localeZh, localeZhHant, type AppLocale } from './app_locale';
import { updateErrorText } from './learning_update_messages';

const error = (stage: UpdateErrorStage, message: string | null): UpdateState => ({ phase: 'error', checkResult: null, errorStage: stage, errorMessage: message });

describe('updateErrorText', () => {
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
    [{ languageCode: 'fr' } as unknown as AppLocale, 'download', 'HTTP 500', 'Download failed: HTTP 500'],
  ])('%o %s %j', (locale, stage, message, text) => {
    expect(updateErrorText(locale, error(stage, message))).toBe(text);
  });

  it('is null without an error stage', () => {
    expect(updateErrorText(localeEn, { phase: 'ready', checkResult: null, errorStage: null, errorMessage: 'x' })).toBeNull();
  });
});
