/** The product's web site, where the legal pages live; its base address is a build setting. */
const env: Record<string, unknown> = (import.meta as { env?: Record<string, unknown> }).env ?? {};

export const siteBaseUrl: string = (typeof env['VITE_SITE_BASE_URL'] === 'string' && env['VITE_SITE_BASE_URL'] !== ''
  ? env['VITE_SITE_BASE_URL']
  : 'https://tobera.app'
).replace(/\/+$/, '');

export const privacyPolicyUrl = `${siteBaseUrl}/docs/privacy`;
export const termsOfServiceUrl = `${siteBaseUrl}/docs/terms`;
