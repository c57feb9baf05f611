/*
 * Pins the rule that turns the app's version into its build number, against both the TypeScript
 * function and the one in app.config.js, so the two copies cannot drift apart.
 */
import { APP_BUILD_NUMBER, APP_VERSION_NAME, buildNumberOf } from './app_version';
import { Config } from './config';

// app.config.js makes the stores' build numbers with the same rule (a CommonJS file Expo reads).
// eslint-disable-next-line @typescript-eslint/no-require-imports
const appConfig = require('../app.config.js') as { buildNumberOf: (version: string) => number };

it('makes the build number from the one version, as app.config.js does', () => {
  expect(APP_VERSION_NAME).toBe('1.3.0');
  expect(APP_BUILD_NUMBER).toBe(130);
  expect(Config.appVersion).toBe(130);
  for (const [version, build] of [
    ['1.3.0', 130],
    ['1.3.1', 131],
    ['2.0.9', 209],
    ['12.4.5', 1245],
  ] as const) {
    expect(buildNumberOf(version)).toBe(build);
    expect(appConfig.buildNumberOf(version)).toBe(build);
  }
  // A two-digit MINOR has to fail: 1.10.0 would give 100 + 100 + 0 = 200, the same number as
  // 2.0.0.
  for (const version of ['1.10.0', '1.3', 'v1.3.0', '']) {
    expect(() => buildNumberOf(version)).toThrow('MAJOR.MINOR.PATCH');
    expect(() => appConfig.buildNumberOf(version)).toThrow('MAJOR.MINOR.PATCH');
  }
});
