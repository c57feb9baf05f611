// An import circle that a type import closes. import/no-cycle passes over `import type`, yet two
// modules that name each other's types still share one job between them (the rule there reports
// every circle of value imports; this one the rest, so no circle is reported twice).
const fs = require('node:fs');
const path = require('node:path');
const ts = require('typescript');

/** resolution + file → { mtimeMs, imports: { target, typeOnly }[] } */
const parsed = new Map();

function isFile(file) {
  try {
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}

/**
 * The module file a relative specifier names, or null for a package or a file not there. The
 * extensions are tried in order, as the bundler (for a value import) or the compiler (for a type
 * import, which the bundler never sees) tries them.
 */
function resolve(from, specifier, extensions) {
  if (!specifier.startsWith('.')) return null;
  const base = path.resolve(path.dirname(from), specifier);
  const candidates = [
    base,
    ...extensions.map((extension) => `${base}${extension}`),
    ...extensions.map((extension) => path.join(base, `index${extension}`)),
  ];
  return candidates.find(isFile) ?? null;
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
function importsOf(file, resolution) {
  let mtimeMs;
  try {
    mtimeMs = fs.statSync(file).mtimeMs;
  } catch {
    return [];
  }
  const key = `${resolution.values.join(',')};${resolution.types.join(',')}\0${file}`;
  const known = parsed.get(key);
  if (known && known.mtimeMs === mtimeMs) return known.imports;
  const source = ts.createSourceFile(file, fs.readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, false);
  const imports = [];
  for (const statement of source.statements) {
    const specifier = statement.moduleSpecifier;
    if (!specifier || !ts.isStringLiteral(specifier)) continue;
    let typeOnly;
    if (ts.isImportDeclaration(statement)) typeOnly = typeOnlyImport(statement);
    else if (ts.isExportDeclaration(statement)) typeOnly = statement.isTypeOnly;
    else continue;
    const target = resolve(file, specifier.text, typeOnly ? resolution.types : resolution.values);
    if (target) imports.push({ target, typeOnly });
  }
  parsed.set(key, { mtimeMs, imports });
  return imports;
}

/** The files from `start` to `goal` along imports (value imports only when asked), or null. */
function pathBetween(start, goal, valuesOnly, resolution) {
  const cameFrom = new Map([[start, null]]);
  const queue = [start];
  while (queue.length > 0) {
    const file = queue.shift();
    if (file === goal) {
      const files = [];
      for (let at = goal; at !== null; at = cameFrom.get(at)) files.unshift(at);
      return files;
    }
    for (const { target, typeOnly } of importsOf(file, resolution)) {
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
    schema: [
      {
        type: 'object',
        properties: {
          // Tried in order for a value import; for a type import, typeExtensions (or the same).
          extensions: { type: 'array', items: { type: 'string' }, minItems: 1 },
          typeExtensions: { type: 'array', items: { type: 'string' }, minItems: 1 },
        },
        additionalProperties: false,
      },
    ],
    messages: { circle: 'Import circle through a type import: {{files}}' },
  },
  create(context) {
    const file = context.filename;
    const values = context.options[0]?.extensions ?? ['.ts'];
    const resolution = { values, types: context.options[0]?.typeExtensions ?? values };
    const check = (node) => {
      if (!node.source || typeof node.source.value !== 'string') return;
      const typeOnly = typeOnlyNode(node);
      const target = resolve(file, node.source.value, typeOnly ? resolution.types : resolution.values);
      if (!target) return;
      const back = pathBetween(target, file, false, resolution);
      if (!back) return;
      // A circle of value imports alone is import/no-cycle's to report.
      if (!typeOnly && pathBetween(target, file, true, resolution)) return;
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
