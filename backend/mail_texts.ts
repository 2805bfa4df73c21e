/** The texts of the account mails and of the pages their links open, in the learner's language. */
export type MailLanguage = 'en' | 'ja' | 'zh-CN' | 'zh-TW';

/**
 * The full set of texts for one language. Every field is required, so a new text has to be written
 * in all four languages before the code type-checks.
 */
export interface MailTexts {
  readonly verifySubject: string;
  /**
   * Takes the finished link and returns the whole mail body. The link stands on a line of its own
   * in each language, so no punctuation touches it.
   */
  readonly verifyBody: (link: string) => string;
  readonly resetSubject: string;
  readonly resetBody: (link: string) => string;
  /**
   * Covers both an expired and a used link, so the reader is not told which of the two it was.
   */
  readonly linkUsed: string;
  readonly verified: string;
  readonly chooseNewPassword: string;
  readonly newPassword: string;
  readonly changePassword: string;
  readonly passwordChanged: string;
  /**
   * The minimum of 6 is written out in each language and not taken from a constant, so a new
   * minimum means editing all four texts.
   */
  readonly weakPassword: string;
  readonly passwordNotChanged: string;
}

/**
 * The `Record` type demands an entry for each MailLanguage, so adding a language there fails
 * type-checking until its texts exist here.
 */
const texts: Readonly<Record<MailLanguage, MailTexts>> = {
  en: {
    verifySubject: 'Verify your e-mail address for Tobra',
    verifyBody: (link) => `Open this link to verify your e-mail address:\n${link}\n`,
    resetSubject: 'Reset your Tobra password',
    resetBody: (link) => `Open this link to choose a new password:\n${link}\n`,
    linkUsed: 'This link has expired or has been used already.',
    verified: 'Your e-mail address is verified. You can go back to Tobra.',
    chooseNewPassword: 'Choose a new password for Tobra.',
    newPassword: 'New password',
    changePassword: 'Change password',
    passwordChanged: 'Your password is changed. Sign in with it in Tobra.',
    weakPassword: 'The password must be at least 6 characters.',
    passwordNotChanged: 'The password could not be changed.',
  },
  ja: {
    verifySubject: 'Tobra のメールアドレスの確認',
    verifyBody: (link) => `次のリンクを開いて、メールアドレスを確認してください:\n${link}\n`,
    resetSubject: 'Tobra のパスワードの再設定',
    resetBody: (link) => `次のリンクを開いて、新しいパスワードを設定してください:\n${link}\n`,
    linkUsed: 'このリンクは期限切れか、すでに使われています。',
    verified: 'メールアドレスを確認しました。Tobra に戻ってください。',
    chooseNewPassword: 'Tobra の新しいパスワードを入力してください。',
    newPassword: '新しいパスワード',
    changePassword: 'パスワードを変更',
    passwordChanged: 'パスワードを変更しました。Tobra で新しいパスワードでログインしてください。',
    weakPassword: 'パスワードは6文字以上にしてください。',
    passwordNotChanged: 'パスワードを変更できませんでした。',
  },
  'zh-CN': {
    verifySubject: '验证你的 Tobra 邮箱地址',
    verifyBody: (link) => `请打开以下链接验证你的邮箱地址：\n${link}\n`,
    resetSubject: '重置你的 Tobra 密码',
    resetBody: (link) => `请打开以下链接设置新密码：\n${link}\n`,
    linkUsed: '此链接已过期或已被使用。',
    verified: '你的邮箱地址已验证。现在可以回到 Tobra 了。',
    chooseNewPassword: '请为 Tobra 设置新密码。',
    newPassword: '新密码',
    changePassword: '修改密码',
    passwordChanged: '密码已修改。请在 Tobra 中用新密码登录。',
    weakPassword: '密码至少需要 6 个字符。',
    passwordNotChanged: '无法修改密码。',
  },
  'zh-TW': {
    verifySubject: '驗證你的 Tobra 電子郵件地址',
    verifyBody: (link) => `請開啟以下連結驗證你的電子郵件地址：\n${link}\n`,
    resetSubject: '重設你的 Tobra 密碼',
    resetBody: (link) => `請開啟以下連結設定新密碼：\n${link}\n`,
    linkUsed: '這個連結已過期或已經使用過了。',
    verified: '你的電子郵件地址已驗證。現在可以回到 Tobra 了。',
    chooseNewPassword: '請為 Tobra 設定新密碼。',
    newPassword: '新密碼',
    changePassword: '變更密碼',
    passwordChanged: '密碼已變更。請在 Tobra 中用新密碼登入。',
    weakPassword: '密碼至少需要 6 個字元。',
    passwordNotChanged: '無法變更密碼。',
  },
};

/** The app sends "en", "ja", "zh-CN" or "zh-TW"; anything else reads as English. */
export function mailLanguage(code: unknown): MailLanguage {
  // The match is exact: "JA" or "ja-JP" falls through to English. Since `code` is unknown, a
  // missing value or a number is accepted too and ends the same way.
  if (code === 'ja' || code === 'zh-CN' || code === 'zh-TW') return code;
  // Chinese without a region gets the "zh-CN" texts.
  if (code === 'zh') return 'zh-CN';
  return 'en';
}

/**
 * Expects a language already narrowed by `mailLanguage`, so the lookup finds an entry. The caller
 * gets the shared object, not a copy.
 */
export function mailTexts(language: MailLanguage): MailTexts {
  return texts[language];
}
