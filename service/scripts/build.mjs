// Compiles the service to JavaScript in build/ (what production runs: no TypeScript loader at
// start), with the SQL migrations beside the code that reads them.
//   node scripts/build.mjs [folder]   another folder of service/ (the tests build their own)
import { execFileSync } from 'node:child_process';
import { cpSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const build = join(root, process.argv[2] ?? 'build');
// The compiled code finds the service's folder (and so its defaults) one level up, as src/ does.
if (dirname(build) !== root) throw new Error(`the build folder must be directly in ${root}`);
const tsc = createRequire(import.meta.url).resolve('typescript/bin/tsc');

rmSync(build, { recursive: true, force: true });
execFileSync(process.execPath, [tsc, '-p', join(root, 'tsconfig.build.json'), '--outDir', build], {
  stdio: 'inherit',
});
cpSync(join(root, 'src', 'db', 'migrations'), join(build, 'db', 'migrations'), { recursive: true });
process.stdout.write(`built ${build}\n`);
