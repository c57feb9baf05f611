// Release web builds for the benchmarks: exported without any test switch, with a Metro cache of
// their own, so no other build's inlined settings can leak in. One build per `npm run bench`.
import { spawnSync } from 'node:child_process';
import {
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

export const ROOT = resolve(__dirname, '..');
export const RESULTS = join(ROOT, 'bench', 'results');

function releaseEnv(): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    CI: '1',
    EXPO_METRO_CACHE_OUTPUT_DIR: join(RESULTS, 'metro-cache'),
  };
  for (const name of Object.keys(env)) if (name.startsWith('EXPO_PUBLIC_')) delete env[name];
  return env;
}

export function exportWeb(projectRoot: string, outDir: string): void {
  rmSync(outDir, { recursive: true, force: true });
  const started = Date.now();
  const run = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
    cwd: projectRoot,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: releaseEnv(),
    encoding: 'utf8',
  });
  if (run.status !== 0)
    throw new Error(`expo export failed in ${projectRoot}:\n${run.stdout}\n${run.stderr}`);
  console.log(`exported ${projectRoot} in ${((Date.now() - started) / 1000).toFixed(0)} s`);
}

/** A build made once per `npm run bench`, then shared by the benchmarks of the run. */
function buildOfThisRun(name: string, make: (dir: string) => void): string {
  const dir = join(RESULTS, name);
  const stampFile = join(RESULTS, `${name}.stamp`);
  const stamp = process.env.BENCH_RUN ?? String(Date.now());
  if (
    existsSync(join(dir, 'index.html')) &&
    existsSync(stampFile) &&
    readFileSync(stampFile, 'utf8') === stamp
  )
    return dir;
  make(dir);
  writeFileSync(stampFile, stamp);
  return dir;
}

/** Adds the service worker to the app's export in `dir`, as `npm run build:web` does. */
function addServiceWorker(dir: string): void {
  const run = spawnSync(process.execPath, [join(ROOT, 'scripts', 'web-worker.mjs'), dir], {
    cwd: ROOT,
    stdio: ['ignore', 'pipe', 'pipe'],
    encoding: 'utf8',
  });
  if (run.status !== 0)
    throw new Error(`the service worker failed for ${dir}:\n${run.stdout}\n${run.stderr}`);
}

/** The app's release web build of this run, with its service worker, as users get it. */
export function appWebBuild(): string {
  return buildOfThisRun('web', (dir) => {
    exportWeb(ROOT, dir);
    addServiceWorker(dir);
  });
}

/**
 * An empty Expo app of the same SDK (one screen with one text), exported as a release build in this
 * run. A click on its "Open" mounts an empty screen in its place (one text): the yardstick of a
 * screen's mount. (A View's own click handler, so no module beyond an empty app's is bundled.) Its
 * project lives in a temporary folder and borrows this project's installed packages.
 */
export function emptyAppWebBuild(): string {
  return buildOfThisRun('empty-web', (dir) => {
    const project = mkdtempSync(join(tmpdir(), 'zub-empty-expo-'));
    const { dependencies } = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as {
      dependencies: Record<string, string>;
    };
    const keep = ['expo', 'react', 'react-dom', 'react-native', 'react-native-web', '@expo/metro-runtime'];
    writeFileSync(
      join(project, 'package.json'),
      JSON.stringify({
        name: 'empty-expo-app',
        private: true,
        main: 'index.js',
        dependencies: Object.fromEntries(keep.map((name) => [name, dependencies[name]])),
      }),
    );
    writeFileSync(
      join(project, 'app.json'),
      JSON.stringify({ expo: { name: 'empty', slug: 'empty', web: { bundler: 'metro', output: 'single' } } }),
    );
    writeFileSync(
      join(project, 'index.js'),
      [
        "import { registerRootComponent } from 'expo';",
        "import { useState } from 'react';",
        "import { Text, View } from 'react-native';",
        'function EmptyScreen() {',
        '  return <View testID="empty.screen"><Text>Screen</Text></View>;',
        '}',
        'function App() {',
        '  const [open, setOpen] = useState(false);',
        '  if (open) return <EmptyScreen />;',
        '  return (',
        '    <View>',
        '      <Text>Empty</Text>',
        '      <View testID="empty.open" onClick={() => setOpen(true)}><Text>Open</Text></View>',
        '    </View>',
        '  );',
        '}',
        'registerRootComponent(App);',
        '',
      ].join('\n'),
    );
    symlinkSync(join(ROOT, 'node_modules'), join(project, 'node_modules'), 'dir');
    try {
      exportWeb(project, dir);
    } finally {
      rmSync(project, { recursive: true, force: true });
    }
  });
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? filesUnder(join(dir, entry.name)) : [join(dir, entry.name)],
  );
}

export interface BuildSize {
  scripts: number;
  scriptBytes: number;
  scriptGzip: number;
  fonts: number;
  fontBytes: number;
  totalBytes: number;
}

/** The scripts that the build's page loads itself; the others are chunks loaded on first use. */
export function pageScripts(dir: string): string[] {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  return [...html.matchAll(/<script[^>]*\bsrc="([^"]+)"/g)].map((match) => join(dir, match[1]));
}

/** The service worker of a build (loaded by the browser in the background, not by the page). */
export function workerScript(dir: string): string {
  return join(dir, 'sw.js');
}

/** Sizes of the build's files; `scripts` picks the scripts to count (the page's and its chunks by default). */
export function buildSize(
  dir: string,
  scripts = filesUnder(dir).filter((file) => file.endsWith('.js') && file !== workerScript(dir)),
): BuildSize {
  const files = filesUnder(dir);
  const fonts = files.filter((file) => /\.(ttf|otf|woff2?)$/.test(file));
  const size = (file: string) => statSync(file).size;
  return {
    scripts: scripts.length,
    scriptBytes: scripts.reduce((sum, file) => sum + size(file), 0),
    scriptGzip: scripts.reduce((sum, file) => sum + gzipSync(readFileSync(file), { level: 9 }).length, 0),
    fonts: fonts.length,
    fontBytes: fonts.reduce((sum, file) => sum + size(file), 0),
    totalBytes: files.reduce((sum, file) => sum + size(file), 0),
  };
}
