/**
 * The oldest Node the service runs on (package.json's engines say the same). Older ones fail
 * in ways that tell nothing: better-sqlite3's binary ends an older process with a segmentation
 * fault, without a line of output.
 */
export const MINIMUM_NODE = '22.13.0';

/** Why this Node cannot run the service, or null when it can. */
export function nodeVersionProblem(version: string, minimum = MINIMUM_NODE): string | null {
  const parts = (text: string) => text.replace(/^v/, '').split('.').map(Number);
  const have = parts(version);
  const need = parts(minimum);
  for (let index = 0; index < need.length; index++) {
    const a = have[index] ?? 0;
    const b = need[index] ?? 0;
    if (!Number.isFinite(a)) break;
    if (a > b) return null;
    if (a < b) {
      return `Node ${minimum} or later is needed (24 LTS recommended), this is Node ${version}: start the service with a newer node (the systemd unit names its path in ExecStart)`;
    }
  }
  return null;
}

// Imported first by the server, so it runs before any other module (and before the database
// driver's binary) is loaded.
const problem = nodeVersionProblem(process.versions.node);
if (problem !== null) {
  process.stderr.write(`${problem}\n`);
  process.exit(78);
}
