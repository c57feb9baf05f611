// Proves without a device that the phone builds hold together: `expo-doctor` finds no problem it can
// see offline (a second copy of a native module above all), `expo prebuild` for Android and iOS
// succeeds with the native template of the installed Expo SDK (never a newer one from the registry),
// the generated projects declare exactly the permissions the app uses, with Turkish usage texts, and
// show the app's icon on its blue as the splash screen, and `expo export` bundles the app for both
// platforms. Also: a release build (preview, production) refuses to be made without the service's
// address, the Android adaptive icon keeps the bag inside every launcher's mask and has a themed
// (monochrome) layer, iOS declares Turkish, its use of encryption and a privacy manifest, and
// expo-updates has a runtime version and a channel per profile and no project or update address.
// Everything is written to temporary folders and removed afterwards; nothing is fetched
// (EXPO_OFFLINE=1).
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { colourShares, readPng } from './png.mjs';

const root = resolve(import.meta.dirname, '..');
const expoCli = join(root, 'node_modules', 'expo', 'bin', 'cli');
const expoDoctor = join(root, 'node_modules', 'expo-doctor', 'build', 'index.js');
const template = join(root, 'node_modules', 'expo', 'template.tgz');

/** What the app uses on Android; anything else in the app's manifest is a fault. */
const ANDROID_PERMISSIONS = [
  'android.permission.ACCESS_COARSE_LOCATION', // position reports while in use
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.CAMERA', // barcode scanner
  'android.permission.INTERNET',
  'android.permission.POST_NOTIFICATIONS', // push messages
  'android.permission.VIBRATE', // notifications on older Android
];
/** Added by libraries or the template, never used: the manifest must strip them. */
const ANDROID_STRIPPED = [
  'android.permission.ACCESS_BACKGROUND_LOCATION',
  'android.permission.RECORD_AUDIO',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
];
/** The iOS usage texts the app needs: location while in use and the camera, nothing else. */
const IOS_USAGE_KEYS = ['NSCameraUsageDescription', 'NSLocationWhenInUseUsageDescription'];
/**
 * A development build's launcher finds the computer's bundler on the local network; its usage text is
 * removed from every other build by a build phase of the launcher.
 */
const IOS_DEV_LAUNCHER_USAGE = 'NSLocalNetworkUsageDescription';
const IOS_DEV_LAUNCHER_STRIP_PHASE = '[Expo Dev Launcher] Strip Local Network Keys for Release';
/** The splash screen: the app's icon on its blue, never the template's white. */
const SPLASH_BLUE = '#2196F3';
const ICON = join(root, 'assets', 'icon', 'icon.png');
const ICON_COLOURS = [
  [0x21, 0x96, 0xf3], // blue
  [0xff, 0xff, 0xff], // the bag
  [0x4c, 0xaf, 0x50], // the tick
  [0xfc, 0xd7, 0x29], // the handle
];
/** The link schemes the app asks iOS about (dialler, store app): undeclared, iOS answers "cannot open". */
const IOS_QUERIED_SCHEMES = ['itms-apps', 'tel'];
const ADAPTIVE_FOREGROUND = join(root, 'assets', 'icon', 'adaptive-foreground.png');
const ADAPTIVE_MONOCHROME = join(root, 'assets', 'icon', 'adaptive-monochrome.png');
/** The privacy manifest's required-reason APIs the app (and React Native beneath it) uses. */
const IOS_PRIVACY_API_TYPES = [
  'NSPrivacyAccessedAPICategoryUserDefaults',
  'NSPrivacyAccessedAPICategoryFileTimestamp',
  'NSPrivacyAccessedAPICategorySystemBootTime',
  'NSPrivacyAccessedAPICategoryDiskSpace',
];

const problems = [];
const check = (ok, problem) => {
  if (!ok) problems.push(problem);
};

function run(label, args, cwd, env = {}) {
  const started = Date.now();
  const result = spawnSync(process.execPath, args, {
    cwd,
    encoding: 'utf8',
    env: {
      ...process.env,
      CI: '1',
      EXPO_OFFLINE: '1',
      EXPO_NO_TELEMETRY: '1',
      EXPO_PUBLIC_DEBUG_LOG: '',
      ...env,
    },
    maxBuffer: 64 * 1024 * 1024,
  });
  const output = `${result.stdout ?? ''}${result.stderr ?? ''}`;
  console.log(`${label}: exit ${result.status} in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  if (result.status !== 0) {
    console.error(output);
    throw new Error(`${label} failed`);
  }
  return output;
}

/** The project without its native folders, builds and the service, with the installed modules linked in. */
function copyProject(into) {
  const skip = new Set([
    '.git',
    'node_modules',
    'android',
    'ios',
    'dist',
    'service',
    'e2e',
    'bench',
    '.node',
    '.expo',
    '.data',
  ]);
  for (const entry of readdirSync(root)) {
    if (!skip.has(entry)) cpSync(join(root, entry), join(into, entry), { recursive: true });
  }
  symlinkSync(join(root, 'node_modules'), join(into, 'node_modules'), 'dir');
}

function templateVersion() {
  const listing = spawnSync('tar', ['-xzOf', template, 'package/package.json'], { encoding: 'utf8' });
  if (listing.status !== 0) throw new Error(`cannot read ${template}`);
  return JSON.parse(listing.stdout).version;
}

function checkAndroid(project, iconShares) {
  checkAndroidSplash(project, iconShares);
  const manifest = readFileSync(
    join(project, 'android', 'app', 'src', 'main', 'AndroidManifest.xml'),
    'utf8',
  );
  const declared = [];
  const stripped = [];
  for (const match of manifest.matchAll(/<uses-permission\b[^>]*>/g)) {
    const name = /android:name="([^"]+)"/.exec(match[0])?.[1];
    if (!name) continue;
    (/tools:node="remove"/.test(match[0]) ? stripped : declared).push(name);
  }
  check(
    JSON.stringify([...declared].sort()) === JSON.stringify([...ANDROID_PERMISSIONS].sort()),
    `Android permissions are ${declared.join(', ')}; expected ${ANDROID_PERMISSIONS.join(', ')}`,
  );
  for (const name of ANDROID_STRIPPED)
    check(stripped.includes(name), `Android manifest does not strip ${name}`);
  check(
    manifest.includes('expo.modules.notifications.default_notification_icon') &&
      existsSync(
        join(project, 'android', 'app', 'src', 'main', 'res', 'drawable-mdpi', 'notification_icon.png'),
      ),
    'Android has no notification icon',
  );
  const adaptive = join(
    project,
    'android',
    'app',
    'src',
    'main',
    'res',
    'mipmap-anydpi-v26',
    'ic_launcher.xml',
  );
  const layers = existsSync(adaptive) ? readFileSync(adaptive, 'utf8') : '';
  for (const layer of ['background', 'foreground', 'monochrome'])
    check(layers.includes(`<${layer}`), `Android adaptive icon has no ${layer} layer`);
}

/**
 * Every visible pixel of an adaptive layer lies inside the circle of 66 of its 108 dp that every
 * launcher mask leaves, and the layer shows something.
 */
function checkAdaptiveLayer(file) {
  const picture = readPng(readFileSync(file));
  const centre = picture.width / 2;
  const safe = (picture.width * 33) / 108;
  let shown = 0;
  let outside = 0;
  for (let y = 0; y < picture.height; y++) {
    for (let x = 0; x < picture.width; x++) {
      if (picture.pixel(x, y)[3] === 0) continue;
      shown++;
      if (Math.hypot(x + 0.5 - centre, y + 0.5 - centre) > safe) outside++;
    }
  }
  check(shown > 0, `${file} is empty`);
  check(outside === 0, `${file}: ${outside} pixels outside the launcher's safe circle`);
}

/** Whether a picture holds the app's icon: its colours in the icon's proportions, at any scale. */
function showsIcon(file, iconShares) {
  let shares;
  try {
    shares = colourShares(readPng(readFileSync(file)), ICON_COLOURS);
  } catch (error) {
    return `${file} cannot be read: ${error.message}`;
  }
  const scale = shares[0] / iconShares[0];
  const alike = shares.every(
    (share, index) => Math.abs(share - iconShares[index] * scale) <= 0.3 * iconShares[index] * scale,
  );
  return scale > 0.2 && alike
    ? null
    : `${file} is not the app's icon (colour shares ${shares.map((share) => share.toFixed(3)).join(', ')})`;
}

function checkAndroidSplash(project, iconShares) {
  const res = join(project, 'android', 'app', 'src', 'main', 'res');
  const colours = readFileSync(join(res, 'values', 'colors.xml'), 'utf8');
  const background = /<color name="splashscreen_background">([^<]+)<\/color>/.exec(colours)?.[1];
  check(
    background?.toUpperCase() === SPLASH_BLUE,
    `Android splash background is ${background}, expected ${SPLASH_BLUE}`,
  );
  const styles = readFileSync(join(res, 'values', 'styles.xml'), 'utf8');
  check(
    /name="windowSplashScreenAnimatedIcon">@drawable\/splashscreen_logo</.test(styles),
    'Android splash theme does not show splashscreen_logo',
  );
  const manifest = readFileSync(
    join(project, 'android', 'app', 'src', 'main', 'AndroidManifest.xml'),
    'utf8',
  );
  check(
    /<activity android:name="\.MainActivity"[^>]*android:theme="@style\/Theme\.App\.SplashScreen"/.test(
      manifest,
    ),
    'Android main activity does not start with the splash theme',
  );
  for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
    const file = join(res, `drawable-${density}`, 'splashscreen_logo.png');
    const problem = existsSync(file) ? showsIcon(file, iconShares) : `Android has no ${density} splash logo`;
    check(problem === null, problem);
  }
}

function checkIosSplash(project, appFolder, iconShares) {
  const folder = join(project, 'ios', appFolder);
  const storyboard = readFileSync(join(folder, 'SplashScreen.storyboard'), 'utf8');
  check(
    storyboard.includes('image="SplashScreenLogo"') && storyboard.includes('name="SplashScreenBackground"'),
    'iOS launch screen does not show the splash logo on the splash background',
  );
  const colourFile = join(folder, 'Images.xcassets', 'SplashScreenBackground.colorset', 'Contents.json');
  const colourSet = existsSync(colourFile) ? JSON.parse(readFileSync(colourFile, 'utf8')) : {};
  const components = colourSet.colors?.[0]?.color?.components ?? {};
  const hex = ['red', 'green', 'blue']
    .map((name) =>
      Math.round(Number(components[name] ?? 0) * 255)
        .toString(16)
        .padStart(2, '0'),
    )
    .join('')
    .toUpperCase();
  check(`#${hex}` === SPLASH_BLUE, `iOS splash background is #${hex}, expected ${SPLASH_BLUE}`);
  const images = join(folder, 'Images.xcassets', 'SplashScreenLogo.imageset');
  const names = existsSync(images) ? readdirSync(images).filter((name) => name.endsWith('.png')) : [];
  check(names.length > 0, 'iOS has no splash logo');
  for (const name of names) {
    const problem = showsIcon(join(images, name), iconShares);
    check(problem === null, problem);
  }
}

function plistStrings(plist) {
  const values = {};
  for (const match of plist.matchAll(/<key>([^<]+)<\/key>\s*<string>([^<]*)<\/string>/g))
    values[match[1]] = match[2];
  return values;
}

function checkIos(project, iconShares) {
  const appFolder = readdirSync(join(project, 'ios')).find((name) =>
    existsSync(join(project, 'ios', name, 'Info.plist')),
  );
  if (!appFolder) {
    problems.push('iOS project has no Info.plist');
    return;
  }
  const plist = readFileSync(join(project, 'ios', appFolder, 'Info.plist'), 'utf8');
  checkIosSplash(project, appFolder, iconShares);
  const strings = plistStrings(plist);
  const projectFile = readdirSync(join(project, 'ios'))
    .filter((name) => name.endsWith('.xcodeproj'))
    .map((name) => readFileSync(join(project, 'ios', name, 'project.pbxproj'), 'utf8'))
    .join('\n');
  // The development launcher's own text leaves every build but the development build.
  const devLauncherOnly =
    /Expo Dev Launcher/.test(strings[IOS_DEV_LAUNCHER_USAGE] ?? '') &&
    projectFile.includes(IOS_DEV_LAUNCHER_STRIP_PHASE);
  const usageKeys = [...plist.matchAll(/<key>(NS\w+UsageDescription)<\/key>/g)]
    .map((match) => match[1])
    .filter((key) => !(key === IOS_DEV_LAUNCHER_USAGE && devLauncherOnly));
  check(
    JSON.stringify([...usageKeys].sort()) === JSON.stringify([...IOS_USAGE_KEYS].sort()),
    `iOS usage texts are ${usageKeys.join(', ')}; expected ${IOS_USAGE_KEYS.join(', ')}`,
  );
  for (const key of usageKeys) {
    const text = strings[key] ?? '';
    check(
      text !== '' && !/\bAllow\b|\$\(PRODUCT_NAME\)/.test(text),
      `iOS ${key} is not the app's Turkish text: "${text}"`,
    );
  }
  const queried =
    /<key>LSApplicationQueriesSchemes<\/key>\s*<array>([\s\S]*?)<\/array>/.exec(plist)?.[1] ?? '';
  for (const scheme of IOS_QUERIED_SCHEMES)
    check(queried.includes(`<string>${scheme}</string>`), `iOS does not declare the ${scheme}: scheme`);
  check(
    !/<key>NSLocationTemporaryUsageDescriptionDictionary<\/key>/.test(plist),
    'iOS asks for temporary full accuracy',
  );
  const backgroundModes = /<key>UIBackgroundModes<\/key>\s*<array>([\s\S]*?)<\/array>/.exec(plist)?.[1] ?? '';
  check(!backgroundModes.includes('location'), 'iOS declares background location');
  check(
    strings.CFBundleDevelopmentRegion === 'tr',
    `iOS development region is ${strings.CFBundleDevelopmentRegion}`,
  );
  const localizations =
    /<key>CFBundleLocalizations<\/key>\s*<array>([\s\S]*?)<\/array>/.exec(plist)?.[1] ?? '';
  check(localizations.includes('<string>tr</string>'), 'iOS does not list Turkish among its localisations');
  check(
    /<key>ITSAppUsesNonExemptEncryption<\/key>\s*<false\/>/.test(plist),
    'iOS does not declare ITSAppUsesNonExemptEncryption false',
  );
  const privacy = join(project, 'ios', appFolder, 'PrivacyInfo.xcprivacy');
  const manifest = existsSync(privacy) ? readFileSync(privacy, 'utf8') : '';
  check(manifest !== '', 'iOS has no privacy manifest');
  check(
    /<key>NSPrivacyTracking<\/key>\s*<false\/>/.test(manifest),
    'iOS privacy manifest does not say "no tracking"',
  );
  for (const type of IOS_PRIVACY_API_TYPES)
    check(manifest.includes(`<string>${type}</string>`), `iOS privacy manifest does not name ${type}`);
  const expoPlist = join(project, 'ios', appFolder, 'Supporting', 'Expo.plist');
  const updates = existsSync(expoPlist) ? plistStrings(readFileSync(expoPlist, 'utf8')) : {};
  check(
    updates.EXUpdatesRuntimeVersion === '1.3.0',
    `iOS updates runtime version is ${updates.EXUpdatesRuntimeVersion}`,
  );
  check(!('EXUpdatesURL' in updates), 'iOS names an update address');
  const entitlements = readdirSync(join(project, 'ios', appFolder)).find((name) =>
    name.endsWith('.entitlements'),
  );
  check(
    entitlements !== undefined &&
      readFileSync(join(project, 'ios', appFolder, entitlements), 'utf8').includes('aps-environment'),
    'iOS has no push entitlement',
  );
}

/** The app config as Expo reads it with `env` set, or the error that refused it. */
function appConfig(env) {
  const result = spawnSync(process.execPath, [expoCli, 'config', '--json', '--type', 'public'], {
    cwd: root,
    encoding: 'utf8',
    env: {
      ...process.env,
      CI: '1',
      EXPO_OFFLINE: '1',
      EXPO_NO_TELEMETRY: '1',
      EXPO_PUBLIC_SERVICE_BASE_URL: '',
      EAS_BUILD_PROFILE: '',
      ZUB_RELEASE_BUILD: '',
      ...env,
    },
  });
  return result.status === 0
    ? { config: JSON.parse(result.stdout) }
    : { refused: `${result.stdout}${result.stderr}` };
}

/**
 * A release build refuses to be made without an https service address; a development build and
 * the plain config (prebuild for a local try) need none. The stores' build numbers and the
 * updates' runtime version come from the one version in app.json.
 */
function checkReleaseConfig() {
  const refusal = 'release build refused: EXPO_PUBLIC_SERVICE_BASE_URL';
  for (const env of [
    { EAS_BUILD_PROFILE: 'production' },
    { EAS_BUILD_PROFILE: 'preview' },
    { ZUB_RELEASE_BUILD: '1' },
    { EAS_BUILD_PROFILE: 'production', EXPO_PUBLIC_SERVICE_BASE_URL: 'http://ops.example.com/operation/' },
  ]) {
    const { refused } = appConfig(env);
    check(refused?.includes(refusal), `app config was not refused with ${JSON.stringify(env)}`);
  }
  const release = appConfig({
    EAS_BUILD_PROFILE: 'production',
    EXPO_PUBLIC_SERVICE_BASE_URL: 'https://ops.example.com/operation/',
  });
  check(release.config !== undefined, `release app config refused: ${release.refused}`);
  const development = appConfig({ EAS_BUILD_PROFILE: 'development' });
  check(development.config !== undefined, `development app config refused: ${development.refused}`);
  const config = release.config ?? {};
  const appJson = JSON.parse(readFileSync(join(root, 'app.json'), 'utf8')).expo;
  const [major, minor, patch] = appJson.version.split('.').map(Number);
  const build = major * 100 + minor * 10 + patch;
  check(
    config.ios?.buildNumber === String(build) && config.android?.versionCode === build,
    `the build numbers are ${config.ios?.buildNumber} and ${config.android?.versionCode}, not ${build} from version ${appJson.version}`,
  );
  check(
    !('buildNumber' in (appJson.ios ?? {})) && !('versionCode' in (appJson.android ?? {})),
    'app.json writes a build number of its own',
  );
  check(
    config.runtimeVersion?.policy === 'appVersion',
    'expo-updates has no appVersion runtime version policy',
  );
  check(
    !config.updates?.url && !config.extra?.eas?.projectId,
    'the app names an EAS project or an update address',
  );
}

/** The build profiles README names: only the development build carries the development launcher. */
function checkBuildProfiles() {
  const profiles = JSON.parse(readFileSync(join(root, 'eas.json'), 'utf8')).build ?? {};
  for (const [name, profile] of Object.entries(profiles)) {
    check(profile.channel === name, `eas.json profile ${name} has the channel ${profile.channel}`);
    const release = name === 'preview' || name === 'production';
    check(
      (profile.env?.ZUB_RELEASE_BUILD === '1') === release,
      `eas.json profile ${name} is ${release ? 'not ' : ''}marked a release build`,
    );
  }
  check(
    JSON.stringify(Object.keys(profiles).sort()) === JSON.stringify(['development', 'preview', 'production']),
    `eas.json profiles are ${Object.keys(profiles).join(', ')}; expected development, preview, production`,
  );
  for (const [name, profile] of Object.entries(profiles))
    check(
      (profile.developmentClient === true) === (name === 'development'),
      `eas.json profile ${name} ${name === 'development' ? 'is not' : 'is'} a development build`,
    );
}

/**
 * `expo start` rewrites tsconfig.json when it names a file that is not there (an `expo-env.d.ts`
 * that only typed routes generate), and the rewritten file fails the formatter.
 */
function checkTsconfig() {
  const { include = [] } = JSON.parse(readFileSync(join(root, 'tsconfig.json'), 'utf8'));
  for (const entry of include)
    check(
      entry.includes('*') || existsSync(join(root, entry)),
      `tsconfig.json includes ${entry}, which does not exist`,
    );
}

function checkBundles(outDir) {
  const metadata = JSON.parse(readFileSync(join(outDir, 'metadata.json'), 'utf8'));
  for (const platform of ['android', 'ios']) {
    const bundle = metadata.fileMetadata?.[platform]?.bundle;
    check(
      typeof bundle === 'string' && existsSync(join(outDir, bundle)),
      `no ${platform} bundle in the export`,
    );
  }
}

const work = mkdtempSync(join(tmpdir(), 'zub-phone-build-'));
try {
  const expoMajor = JSON.parse(
    readFileSync(join(root, 'node_modules', 'expo', 'package.json'), 'utf8'),
  ).version.split('.')[0];
  const templateMajor = templateVersion().split('.')[0];
  check(
    templateMajor === expoMajor,
    `the native template is for SDK ${templateMajor}, the project is on ${expoMajor}`,
  );

  checkBuildProfiles();
  checkReleaseConfig();
  checkTsconfig();
  checkAdaptiveLayer(ADAPTIVE_FOREGROUND);
  checkAdaptiveLayer(ADAPTIVE_MONOCHROME);
  // Offline, the checks that need Expo's servers report a network error; those alone do not fail.
  run('expo-doctor', [expoDoctor, root], root, { EXPO_DOCTOR_WARN_ON_NETWORK_ERRORS: '1' });

  const project = join(work, 'project');
  copyProject(project);
  const prebuild = run(
    'prebuild (android, ios)',
    [expoCli, 'prebuild', '--no-install', '--clean', '--platform', 'all', '--template', template],
    project,
  );
  // Prebuild warns ("» ...") when a setting cannot take effect, for one a module it needs is missing.
  for (const line of prebuild.split('\n'))
    check(!line.trim().startsWith('»'), `prebuild warned: ${line.trim()}`);
  const iconShares = colourShares(readPng(readFileSync(ICON)), ICON_COLOURS);
  checkAndroid(project, iconShares);
  checkIos(project, iconShares);

  const bundles = join(work, 'export');
  run(
    'export (android, ios)',
    [expoCli, 'export', '--platform', 'android', '--platform', 'ios', '--output-dir', bundles],
    project,
  );
  checkBundles(bundles);
} finally {
  rmSync(work, { recursive: true, force: true });
}

if (problems.length > 0) {
  console.error(`phone build check failed:\n- ${problems.join('\n- ')}`);
  process.exit(1);
}
console.log(
  'phone build check passed: expo-doctor, prebuild with splash screens, and bundles for android and ios',
);
