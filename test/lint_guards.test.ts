/**
 * @jest-environment node
 */
// The layering that the lint keeps (and with it `npm run check`), tried on a small tree of its own.
import { ESLint } from 'eslint';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

// Handed over whole: ESLint would load the file with a dynamic import, which jest does not run.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const config = require('../eslint.config.js');

let tree: string;

function write(files: Record<string, string>): void {
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(dirname(join(tree, path)), { recursive: true });
    writeFileSync(join(tree, path), text);
  }
}

async function errorsOf(file: string): Promise<string[]> {
  // The tree has no package.json to read React's version from.
  const overrideConfig = [...config, { settings: { react: { version: '19.3' } } }];
  const eslint = new ESLint({ cwd: tree, overrideConfigFile: true, overrideConfig });
  const [result] = await eslint.lintFiles([join(tree, file)]);
  return result.messages.filter((message) => message.severity === 2).map((message) => message.ruleId ?? '');
}

beforeEach(() => {
  tree = mkdtempSync(join(tmpdir(), 'lint-guards-'));
});
afterEach(() => rmSync(tree, { recursive: true, force: true }));
jest.setTimeout(60_000);

describe('lint guards', () => {
  it.each(['flows/card_payment', 'screens/auth'])('refuse src/%s imported into src/ui', async (module) => {
    write({
      [`src/${module}.ts`]: 'export const used = 1;\n',
      'src/ui/widgets/a_dialog.ts': `import { used } from '../../${module}';\nexport const shown = used;\n`,
    });
    expect(await errorsOf('src/ui/widgets/a_dialog.ts')).toContain('no-restricted-imports');
  });

  it('refuses the service client in a device adapter, and lets the debug log in', async () => {
    write({
      'src/services/api.ts': 'export const Api = {};\n',
      'src/services/log.ts': 'export const debugLog = () => {};\n',
      'src/platform/adapter.ts': "import { Api } from '../services/api';\nexport const adapter = Api;\n",
      'src/platform/other.ts':
        "import { debugLog } from '../services/log';\nexport const other = debugLog;\n",
    });
    expect(await errorsOf('src/platform/adapter.ts')).toContain('no-restricted-imports');
    expect(await errorsOf('src/platform/other.ts')).toEqual([]);
  });

  it('refuses an import circle, and one that only a browser build has', async () => {
    write({
      'src/ui/helper/service.ts':
        "import { dialog } from '../widgets/dialog';\nexport const service = dialog;\n",
      'src/ui/widgets/dialog.ts':
        "import { service } from '../helper/service';\nexport const dialog = () => service;\n",
      // A browser build takes adapter.web.ts for './adapter'; a phone build takes adapter.ts.
      'src/platform/adapter.ts': 'export const adapter = 1;\n',
      'src/platform/adapter.web.ts': "import { flow } from '../flows/flow';\nexport const adapter = flow;\n",
      'src/flows/flow.ts':
        "import { adapter } from '../platform/adapter';\nexport const flow = () => adapter;\n",
    });
    expect(await errorsOf('src/ui/helper/service.ts')).toContain('import/no-cycle');
    expect(await errorsOf('src/platform/adapter.web.ts')).toContain('import/no-cycle');
    expect(await errorsOf('src/platform/adapter.ts')).not.toContain('import/no-cycle');
  });
});
