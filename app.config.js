/* global __dirname */
// The static settings are in app.json. What belongs to one deployment comes from the environment when
// the native projects are generated, so that it never has to be committed:
// GOOGLE_SERVICES_FILE names the Firebase file of the Android app (its push token comes from there).
//
// Here too: the stores' build numbers made from app.json's `expo.version` (the version's one source),
// and the refusal to make a release build that would talk to the placeholder service address.
const { existsSync } = require('node:fs');
const { resolve } = require('node:path');

/** The EAS build profiles that make release builds (eas.json also marks them with ZUB_RELEASE_BUILD). */
const RELEASE_PROFILES = new Set(['preview', 'production']);

/** 1.3.0 is build 130: the number the app compares with the service's `app/check` (src/app_version.ts). */
function buildNumberOf(version) {
  const match = /^(\d+)\.(\d)\.(\d)$/.exec(version ?? '');
  if (!match) {
    throw new Error(
      `app.json expo.version must be MAJOR.MINOR.PATCH with one-digit MINOR and PATCH, got "${version}"`,
    );
  }
  return Number(match[1]) * 100 + Number(match[2]) * 10 + Number(match[3]);
}

function isReleaseBuild(env) {
  return env.ZUB_RELEASE_BUILD === '1' || RELEASE_PROFILES.has(env.EAS_BUILD_PROFILE ?? '');
}

/** Why a release build cannot use this service address, or null when it can. */
function releaseBaseUrlProblem(url) {
  if (!url) {
    return 'EXPO_PUBLIC_SERVICE_BASE_URL is not set: a release build would talk to the placeholder address. Set it to the https address of the operations service, ending in /operation/';
  }
  let parsed;
  try {
    parsed = new URL(url);
  } catch {
    return `EXPO_PUBLIC_SERVICE_BASE_URL is no URL: ${url}`;
  }
  if (parsed.protocol !== 'https:') return `EXPO_PUBLIC_SERVICE_BASE_URL must use https: ${url}`;
  if (!parsed.pathname.endsWith('/') || parsed.search || parsed.hash) {
    return `EXPO_PUBLIC_SERVICE_BASE_URL must end in "/": ${url}`;
  }
  return null;
}

module.exports = ({ config }, env = process.env) => {
  if (isReleaseBuild(env)) {
    const problem = releaseBaseUrlProblem(env.EXPO_PUBLIC_SERVICE_BASE_URL);
    if (problem) throw new Error(`release build refused: ${problem}`);
  }
  const buildNumber = buildNumberOf(config.version);
  const made = {
    ...config,
    ios: { ...config.ios, buildNumber: String(buildNumber) },
    android: { ...config.android, versionCode: buildNumber },
  };
  const googleServicesFile = env.GOOGLE_SERVICES_FILE;
  if (!googleServicesFile) return made;
  if (!existsSync(resolve(__dirname, googleServicesFile))) {
    throw new Error(`GOOGLE_SERVICES_FILE does not exist: ${googleServicesFile}`);
  }
  return { ...made, android: { ...made.android, googleServicesFile } };
};

module.exports.buildNumberOf = buildNumberOf;
