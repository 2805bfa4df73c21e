import pkg from '../../package.json';

/** The app's name, version and build number, from package.json at build time. */
export interface PackageInfo {
  readonly appName: string;
  readonly version: string;
  readonly buildNumber: string;
}

const env: Record<string, unknown> = (import.meta as { env?: Record<string, unknown> }).env ?? {};

export const packageInfo: PackageInfo = {
  appName: 'Tobra',
  version: pkg.version,
  buildNumber: typeof env['VITE_BUILD_NUMBER'] === 'string' && env['VITE_BUILD_NUMBER'] !== '' ? env['VITE_BUILD_NUMBER'] : '1',
};

/** Asynchronous like the platform's answer, so screens show their fallback first. */
export function loadPackageInfo(): Promise<PackageInfo> {
  return Promise.resolve(packageInfo);
}
