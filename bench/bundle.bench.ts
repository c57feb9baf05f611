// The web bundle against an empty Expo app of the same SDK, both exported in this run as release
// builds. The empty app lives in a temporary folder and borrows this project's installed packages.
import { mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { appWebBuild, buildSize, exportWeb, ROOT } from './web_build';
import { figure } from './stats';

function emptyApp(): string {
  const dir = mkdtempSync(join(tmpdir(), 'zub-empty-expo-'));
  const { dependencies } = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as {
    dependencies: Record<string, string>;
  };
  const keep = ['expo', 'react', 'react-dom', 'react-native', 'react-native-web', '@expo/metro-runtime'];
  writeFileSync(
    join(dir, 'package.json'),
    JSON.stringify({
      name: 'empty-expo-app',
      private: true,
      main: 'index.js',
      dependencies: Object.fromEntries(keep.map((name) => [name, dependencies[name]])),
    }),
  );
  writeFileSync(
    join(dir, 'app.json'),
    JSON.stringify({ expo: { name: 'empty', slug: 'empty', web: { bundler: 'metro', output: 'single' } } }),
  );
  writeFileSync(
    join(dir, 'index.js'),
    [
      "import { registerRootComponent } from 'expo';",
      "import { Text, View } from 'react-native';",
      'function App() {',
      '  return <View><Text>Empty</Text></View>;',
      '}',
      'registerRootComponent(App);',
      '',
    ].join('\n'),
  );
  symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'), 'dir');
  return dir;
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;

const appDir = appWebBuild();
const empty = emptyApp();
try {
  exportWeb(empty, join(empty, 'dist'));
  const app = buildSize(appDir);
  const base = buildSize(join(empty, 'dist'));
  console.log(
    `app: ${app.scripts} script(s) ${kb(app.scriptBytes)} raw, ${kb(app.scriptGzip)} gzip; ` +
      `${app.fonts} font(s) ${kb(app.fontBytes)}; build ${kb(app.totalBytes)}`,
  );
  console.log(
    `empty Expo app: ${base.scripts} script(s) ${kb(base.scriptBytes)} raw, ${kb(base.scriptGzip)} gzip; ` +
      `${base.fonts} font(s); build ${kb(base.totalBytes)}`,
  );
  figure(
    'web bundle, gzip / empty Expo web app',
    `${(app.scriptGzip / base.scriptGzip).toFixed(2)}x`,
    '<= 2.5x',
  );
} finally {
  rmSync(empty, { recursive: true, force: true });
}
