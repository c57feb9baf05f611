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

  // Each arrow the layer order forbids, and a few it lets through: [importer, imported, verdict].
  const arrows: [string, string, 'refused' | 'allowed'][] = [
    ['flows/order_detail/taps', 'screens/order_detail/rows', 'refused'],
    ['screens/home/index', 'services/api', 'refused'],
    ['screens/home/index', 'services/orders', 'refused'],
    ['services/orders', 'ui/helper/dialogs', 'refused'],
    ['services/api', 'providers/order', 'refused'],
    ['providers/order', 'flows/order_list', 'refused'],
    ['providers/order', 'ui/widgets/toast', 'refused'],
    ['ui/widgets/dialogs/a_dialog', 'flows/card_payment', 'refused'],
    ['models/order', 'services/json_text', 'refused'],
    ['models/order', 'platform/dialler', 'refused'],
    ['platform/dialler', 'models/order', 'allowed'],
    ['config', 'models/order', 'refused'],
    ['screens/home/index', 'flows/order_list', 'allowed'],
    ['screens/home/index', 'services/log', 'allowed'],
    ['screens/home/index', 'providers/order', 'allowed'],
    ['flows/order_list', 'services/orders', 'allowed'],
    ['flows/order_list', 'ui/helper/dialogs', 'allowed'],
    ['ui/widgets/toast', 'services/log', 'allowed'],
    ['providers/order', 'services/orders', 'allowed'],
    ['services/orders', 'models/order', 'allowed'],
  ];
  it.each(arrows)('src/%s importing src/%s: %s', async (importer, imported, verdict) => {
    const relative = `${'../'.repeat(importer.split('/').length - 1)}${imported}`;
    write({
      [`src/${imported}.ts`]: 'export const used = 1;\n',
      [`src/${importer}.ts`]: `import { used } from './${relative}';\nexport const shown = used;\n`,
    });
    const errors = await errorsOf(`src/${importer}.ts`);
    if (verdict === 'refused') expect(errors).toContain('no-restricted-imports');
    else expect(errors).toEqual([]);
  });

  it('refuses a circle that a type import closes, on a phone and in a browser', async () => {
    write({
      'src/ui/widgets/list.tsx':
        "import { Choice } from './choice';\nexport type Entry = { label: string };\nexport const List = Choice;\n",
      'src/ui/widgets/choice.tsx':
        "import type { Entry } from './list';\nexport const Choice = (entry: Entry) => entry.label;\n",
      'src/ui/widgets/menu.tsx':
        "import { Pick } from './pick';\nexport type Item = { label: string };\nexport const Menu = Pick;\n",
      'src/ui/widgets/pick.tsx': 'export const Pick = () => null;\n',
      'src/ui/widgets/pick.web.tsx':
        "import type { Item } from './menu';\nexport const Pick = (item: Item) => item.label;\n",
    });
    expect(await errorsOf('src/ui/widgets/choice.tsx')).toContain('local/type-import-circles');
    expect(await errorsOf('src/ui/widgets/list.tsx')).toContain('local/type-import-circles');
    expect(await errorsOf('src/ui/widgets/pick.web.tsx')).toContain('local/type-import-circles');
    expect(await errorsOf('src/ui/widgets/pick.tsx')).toEqual([]);
  });

  it('lets a browser file take the types of the phone file it stands in for', async () => {
    write({
      'src/platform/adapter.ts': 'export type Adapter = { name: string };\nexport const adapter = null;\n',
      'src/platform/adapter.web.ts':
        "import type { Adapter } from './adapter';\nexport type { Adapter } from './adapter';\nexport const adapter: Adapter | null = null;\n",
    });
    expect(await errorsOf('src/platform/adapter.web.ts')).toEqual([]);
  });
});
