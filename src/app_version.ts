import appJson from '../app.json';

/**
 * The app's version has one source, `expo.version` in app.json ("1.3.0"). The build number that
 * the app sends and compares with the service's `app/check` answer, and that the stores see
 * (iOS `buildNumber`, Android `versionCode`, set by app.config.js), is made from it: 1.3.0 is 130.
 */
export const APP_VERSION_NAME: string = appJson.expo.version;

export function buildNumberOf(version: string): number {
  const match = /^(\d+)\.(\d)\.(\d)$/.exec(version);
  if (!match)
    throw new Error(
      `app.json expo.version must be MAJOR.MINOR.PATCH with one-digit MINOR and PATCH, got "${version}"`,
    );
  return Number(match[1]) * 100 + Number(match[2]) * 10 + Number(match[3]);
}

export const APP_BUILD_NUMBER = buildNumberOf(APP_VERSION_NAME);
