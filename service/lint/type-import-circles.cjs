// An import circle that a type import closes. import/no-cycle passes over `import type`, yet two
// modules that name each other's types still share one job between them (the rule there reports
// every circle of value imports; this one the rest, so no circle is reported twice).
const fs = require('node:fs');
const path = require('node:path');
const ts = require('typescript');

/** file → { mtimeMs, imports: { target, typeOnly }[] } */
const parsed = new Map();

function isFile(file) {
  try {
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}

/** The module file a relative specifier names, or null for a package or a file not there. */
function resolve(from, specifier) {
  if (!specifier.startsWith('.')) return null;
  const base = path.resolve(path.dirname(from), specifier);
  return [base, `${base}.ts`, path.join(base, 'index.ts')].find(isFile) ?? null;
}

function typeOnlyImport(node) {
  const clause = node.importClause;
  if (!clause) return false; // import './side-effect.ts'
  if (clause.isTypeOnly) return true;
  const bindings = clause.namedBindings;
  return (
    !clause.name &&
    bindings !== undefined &&
    ts.isNamedImports(bindings) &&
    bindings.elements.length > 0 &&
    bindings.elements.every((element) => element.isTypeOnly)
  );
}

/** The static imports and re-exports of a file other than the one being linted. */
function importsOf(file) {
  let mtimeMs;
  try {
    mtimeMs = fs.statSync(file).mtimeMs;
  } catch {
    return [];
  }
  const known = parsed.get(file);
  if (known && known.mtimeMs === mtimeMs) return known.imports;
  const source = ts.createSourceFile(file, fs.readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, false);
  const imports = [];
  for (const statement of source.statements) {
    const specifier = statement.moduleSpecifier;
    if (!specifier || !ts.isStringLiteral(specifier)) continue;
    const target = resolve(file, specifier.text);
    if (!target) continue;
    if (ts.isImportDeclaration(statement)) imports.push({ target, typeOnly: typeOnlyImport(statement) });
    else if (ts.isExportDeclaration(statement)) imports.push({ target, typeOnly: statement.isTypeOnly });
  }
  parsed.set(file, { mtimeMs, imports });
  return imports;
}

/** The files from `start` to `goal` along imports (value imports only when asked), or null. */
function pathBetween(start, goal, valuesOnly) {
  const cameFrom = new Map([[start, null]]);
  const queue = [start];
  while (queue.length > 0) {
    const file = queue.shift();
    if (file === goal) {
      const files = [];
      for (let at = goal; at !== null; at = cameFrom.get(at)) files.unshift(at);
      return files;
    }
    for (const { target, typeOnly } of importsOf(file)) {
      if ((valuesOnly && typeOnly) || cameFrom.has(target)) continue;
      cameFrom.set(target, file);
      queue.push(target);
    }
  }
  return null;
}

function typeOnlyNode(node) {
  if (node.type === 'ImportDeclaration') {
    if (node.importKind === 'type') return true;
    return (
      node.specifiers.length > 0 &&
      node.specifiers.every(
        (specifier) => specifier.type === 'ImportSpecifier' && specifier.importKind === 'type',
      )
    );
  }
  return node.exportKind === 'type';
}

module.exports = {
  meta: {
    type: 'problem',
    docs: { description: 'Forbid import circles that a type import closes' },
    schema: [],
    messages: { circle: 'Import circle through a type import: {{files}}' },
  },
  create(context) {
    const file = context.filename;
    const check = (node) => {
      if (!node.source || typeof node.source.value !== 'string') return;
      const target = resolve(file, node.source.value);
      if (!target) return;
      const back = pathBetween(target, file, false);
      if (!back) return;
      // A circle of value imports alone is import/no-cycle's to report.
      if (!typeOnlyNode(node) && pathBetween(target, file, true)) return;
      const cwd = context.cwd ?? process.cwd();
      const files = [file, ...back].map((each) => path.relative(cwd, each)).join(' → ');
      context.report({ node, messageId: 'circle', data: { files } });
    };
    return {
      ImportDeclaration: check,
      ExportNamedDeclaration: check,
      ExportAllDeclaration: check,
    };
  },
};
