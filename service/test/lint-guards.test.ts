// The lint refuses an import circle among the service's modules, one closed by a type import
// included; tried on a small tree of its own.
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { describe, it } from 'node:test';
import { ESLint, type Linter } from 'eslint';

const require = createRequire(import.meta.url);
const serviceConfig = require('../eslint.config.cjs') as Linter.Config[];
const tsPlugin = require('@typescript-eslint/eslint-plugin') as { configs: Record<string, Linter.Config> };

const CIRCLE_RULES = ['import/no-cycle', 'local/type-import-circles'];

/** The circle rules each file breaks; the tree is outside the service's project, so without types. */
async function circlesIn(files: Record<string, string>): Promise<Record<string, string[]>> {
  const tree = mkdtempSync(join(tmpdir(), 'service-lint-'));
  try {
    for (const [path, text] of Object.entries(files)) {
      mkdirSync(dirname(join(tree, path)), { recursive: true });
      writeFileSync(join(tree, path), text);
    }
    const eslint = new ESLint({
      cwd: tree,
      overrideConfigFile: true,
      overrideConfig: [
        ...serviceConfig,
        tsPlugin.configs['flat/disable-type-checked']!,
        { files: ['**/*.ts'], languageOptions: { parserOptions: { projectService: false } } },
      ],
    });
    const found: Record<string, string[]> = {};
    for (const result of await eslint.lintFiles(Object.keys(files).map((path) => join(tree, path)))) {
      const path = result.filePath.slice(tree.length + 1);
      const fatal = result.messages.find((message) => message.fatal);
      assert.equal(fatal, undefined, `${path}: ${fatal?.message}`);
      found[path] = result.messages
        .map((message) => message.ruleId ?? '')
        .filter((rule) => CIRCLE_RULES.includes(rule))
        .sort();
    }
    return found;
  } finally {
    rmSync(tree, { recursive: true, force: true });
  }
}

describe('lint guards', () => {
  it('refuse an import circle once, whether values or types close it', async () => {
    assert.deepEqual(
      await circlesIn({
        // values both ways
        'src/hub.ts': "import { spoke } from './spoke.ts';\nexport const hub = () => spoke;\n",
        'src/spoke.ts': "import { hub } from './hub.ts';\nexport const spoke = () => hub;\n",
        // types both ways, as context.ts and auth-service.ts were
        'src/context.ts':
          "import type { Auth } from './services/auth.ts';\nexport interface Rules { auth?: Auth }\n",
        'src/services/auth.ts':
          "import type { Rules } from '../context.ts';\nexport interface Auth { rules: Rules }\n",
        // a value one way, a type the other
        'src/orders.ts':
          "import { rule } from './rules.ts';\nexport interface Order { id: number }\nexport const check = rule;\n",
        'src/rules.ts':
          "import type { Order } from './orders.ts';\nexport const rule = (order: Order) => order.id > 0;\n",
        // no circle
        'src/a.ts': "import { b } from './b.ts';\nexport const a = b;\n",
        'src/b.ts': "import type { C } from './c.ts';\nexport const b: C = 1;\n",
        'src/c.ts': 'export type C = number;\n',
      }),
      {
        'src/hub.ts': ['import/no-cycle'],
        'src/spoke.ts': ['import/no-cycle'],
        'src/context.ts': ['local/type-import-circles'],
        'src/services/auth.ts': ['local/type-import-circles'],
        'src/orders.ts': ['local/type-import-circles'],
        'src/rules.ts': ['local/type-import-circles'],
        'src/a.ts': [],
        'src/b.ts': [],
        'src/c.ts': [],
      },
    );
  });
});
