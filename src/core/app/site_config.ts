/** The product's web site, where the legal pages live; its base address is a build setting. */
const env: Record<string, unknown> = (import.meta as { env?: Record<string, unknown> }).env ?? {};

export const siteBaseUrl: string = (typeof env['VITE_SITE_BASE_URL'] === 'string' && env['VITE_SITE_BASE_URL'] !== ''
  ? env['VITE_SITE_BASE_URL']
  : 'https://tobera.app'
).replace(/\/+$/, '');

export const privacyPolicyUrl = `${siteBaseUrl}/docs/privacy`;
export const termsOfServiceUrl = `${siteBaseUrl}/docs/terms`;

/** Where learners write about urgent problems with other learners (the user report sheet). */
export const supportEmailAddress: string =
  typeof env['VITE_SUPPORT_EMAIL'] === 'string' && env['VITE_SUPPORT_EMAIL'] !== '' ? env['VITE_SUPPORT_EMAIL'] : 'support@tobera.app';
