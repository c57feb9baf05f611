// Release web builds for the benchmarks: exported without any test switch, with a Metro cache of
// their own, so no other build's inlined settings can leak in. One build per `npm run bench`.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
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

/** The app's release web build of this run (made once, then shared by the benchmarks of the run). */
export function appWebBuild(): string {
  const dir = join(RESULTS, 'web');
  const stampFile = join(RESULTS, 'web.stamp');
  const stamp = process.env.BENCH_RUN ?? String(Date.now());
  if (
    existsSync(join(dir, 'index.html')) &&
    existsSync(stampFile) &&
    readFileSync(stampFile, 'utf8') === stamp
  )
    return dir;
  exportWeb(ROOT, dir);
  writeFileSync(stampFile, stamp);
  return dir;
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

export function buildSize(dir: string): BuildSize {
  const files = filesUnder(dir);
  const scripts = files.filter((file) => file.endsWith('.js'));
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
