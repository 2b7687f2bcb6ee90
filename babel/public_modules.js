/**
 * A feature's public module (`src/features/<area>/index.ts`) is a list of re-exports, and Metro does
 * not tree-shake: importing it would bundle every file it lists, and each re-export costs a getter.
 * This plugin makes `import { A, B } from '@/features/<area>'` (and `export { A } from …`) an import
 * of the file that declares each name, as the index states it. The source stays as written, so the
 * lint still holds the features to each other's public modules.
 *
 * `publicModules(root)` reads the indexes once (the plugin's options, so a changed index changes
 * every cache key that includes them). An index may hold only `export { … } from '…'`: anything else
 * stops the build with its path, rather than bundling a module the plugin cannot see into.
 */
const fs = require('node:fs');
const path = require('node:path');

const ts = require('typescript');

const PUBLIC_MODULE = /^@\/features\/([a-z_]+)(?:\/index)?$/;

/** For each area with an index: exported name → { source, name } of the module that declares it. */
function publicModules(root) {
  const features = path.join(root, 'src', 'features');
  const modules = {};
  for (const area of fs.readdirSync(features).sort()) {
    const file = path.join(features, area, 'index.ts');
    if (!fs.existsSync(file)) continue;
    modules[area] = entriesOf(fs.readFileSync(file, 'utf8'), area, file);
  }
  return modules;
}

function entriesOf(code, area, file) {
  const entries = {};
  const source = ts.createSourceFile(file, code, ts.ScriptTarget.Latest, true);
  for (const node of source.statements) {
    const clause = ts.isExportDeclaration(node) ? node.exportClause : undefined;
    if (node.moduleSpecifier === undefined || clause === undefined || !ts.isNamedExports(clause)) {
      const line = source.getLineAndCharacterOfPosition(node.getStart()).line + 1;
      throw new Error(`${file}: a public module holds only \`export { … } from '…'\` (line ${line})`);
    }
    const from = node.moduleSpecifier.text;
    const target = from.startsWith('./') ? `@/features/${area}/${from.slice(2)}` : from;
    for (const element of clause.elements) {
      entries[element.name.text] = { source: target, name: (element.propertyName ?? element.name).text };
    }
  }
  return entries;
}

/** `{ modules }`: what publicModules returned. */
function publicModuleImports({ types: t }, { modules }) {
  /** The specifiers of `node` by the source that declares each, or null when one is not listed. */
  function bySource(node, nameOf) {
    const match = PUBLIC_MODULE.exec(node.source.value);
    const entries = match === null ? undefined : modules[match[1]];
    if (entries === undefined) return null;
    const groups = new Map();
    for (const specifier of node.specifiers) {
      const name = nameOf(specifier);
      const entry = name === null ? undefined : entries[name];
      if (entry === undefined) return null;
      if (!groups.has(entry.source)) groups.set(entry.source, []);
      groups.get(entry.source).push({ specifier, name: entry.name });
    }
    return groups;
  }

  return {
    visitor: {
      // (TypeScript's plugin has removed the imports of types by now; a re-export of one keeps its kind.)
      ImportDeclaration(p) {
        if (p.node.importKind === 'type') return;
        const groups = bySource(p.node, (s) => (s.type === 'ImportSpecifier' ? s.imported.name : null));
        if (groups === null) return;
        p.replaceWithMultiple(
          [...groups].map(([source, items]) =>
            t.importDeclaration(
              items.map(({ specifier, name }) => t.importSpecifier(specifier.local, t.identifier(name))),
              t.stringLiteral(source),
            ),
          ),
        );
      },
      ExportNamedDeclaration(p) {
        if (p.node.source === null || p.node.exportKind === 'type') return;
        const groups = bySource(p.node, (s) => (s.type === 'ExportSpecifier' ? s.local.name : null));
        if (groups === null) return;
        p.replaceWithMultiple(
          [...groups].map(([source, items]) =>
            t.exportNamedDeclaration(
              null,
              items.map(({ specifier, name }) =>
                Object.assign(t.exportSpecifier(t.identifier(name), specifier.exported), {
                  exportKind: specifier.exportKind,
                }),
              ),
              t.stringLiteral(source),
            ),
          ),
        );
      },
    },
  };
}

module.exports = { publicModules, publicModuleImports };
