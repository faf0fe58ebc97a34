// esbuild plugin of the app's build: an import from '@ionic/angular/common' gets only the files of the names it
// imports, instead of the package's whole index.
//
// esbuild puts a module in every chunk whose entry reaches its file through imports, whether or not that entry uses
// it. Ionic's router outlet, which the app shell shows, imports that index, and the index leads to the form controls'
// value accessor and so to all of @angular/forms, and to Ionic's modal and back button: the screens that use them
// would otherwise bring them into the app's initial code. The files are the package's own, so nothing is duplicated.
// An import this cannot read name by name (a namespace import, a re-export, a name the index does not list itself)
// resolves as usual.
import { readFileSync } from 'node:fs';
import { dirname, isAbsolute, resolve } from 'node:path';

/** The package indexes read name by name. */
const BARRELS = /^@ionic\/(angular\/common|core\/components)$/;
const NAMESPACE = 'ionic-narrow-imports';

/** Exported name to `{ file, local }` for the index's `export { … } from './file'` lines; `export *` lines are left out. */
function namedExports(indexPath) {
  const exports = new Map();
  const source = readFileSync(indexPath, 'utf8');
  for (const [, names, from] of source.matchAll(/export\s*\{([^}]*)\}\s*from\s*['"]([^'"]+)['"]/g)) {
    const file = resolve(dirname(indexPath), from.endsWith('.js') ? from : `${from}.js`);
    for (const part of names
      .split(',')
      .map((entry) => entry.trim())
      .filter(Boolean)) {
      const [local, exported = local] = part.split(/\s+as\s+/);
      if (!/^[\w$]+$/.test(local) || !/^[\w$]+$/.test(exported)) return null;
      exports.set(exported, { file, local });
    }
  }
  return exports;
}

/** The names `importer` imports from the index, or null when it does anything else with it. */
function importedNames(importer, specifier) {
  let source;
  try {
    source = readFileSync(importer, 'utf8');
  } catch {
    return null;
  }
  const quoted = new RegExp(`['"]${escaped(specifier)}['"]`, 'g');
  const statements = [...source.matchAll(new RegExp(`import\\s*\\{([^}]*)\\}\\s*from\\s*['"]${escaped(specifier)}['"]`, 'g'))];
  if (statements.length === 0 || statements.length !== (source.match(quoted) ?? []).length) return null;
  const names = new Set();
  for (const [, list] of statements) {
    for (const part of list
      .split(',')
      .map((entry) => entry.trim())
      .filter(Boolean)) {
      if (part.startsWith('type ')) continue;
      const [name] = part.split(/\s+as\s+/);
      if (!/^[\w$]+$/.test(name)) return null;
      names.add(name);
    }
  }
  return names;
}

const escaped = (text) => text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');

export default {
  name: 'ionic-narrow-imports',
  setup(build) {
    /** Index file to its named exports (null when it cannot be read name by name). */
    const indexes = new Map();
    build.onResolve({ filter: BARRELS }, async (args) => {
      if (args.pluginData?.[NAMESPACE] || args.kind !== 'import-statement') return undefined;
      const index = await build.resolve(args.path, {
        kind: args.kind,
        importer: args.importer,
        resolveDir: args.resolveDir,
        pluginData: { [NAMESPACE]: true },
      });
      // The development server leaves packages to its own loader: nothing to narrow there.
      if (index.errors.length > 0 || index.external || !isAbsolute(index.path)) return undefined;
      if (!indexes.has(index.path)) indexes.set(index.path, namedExports(index.path));
      const exports = indexes.get(index.path);
      const names = importedNames(args.importer, args.path);
      if (!exports || !names || names.size === 0 || ![...names].every((name) => exports.has(name))) return undefined;
      return { path: `${index.path}?${[...names].sort().join(',')}`, namespace: NAMESPACE, pluginData: { index: index.path } };
    });
    build.onLoad({ filter: /.*/, namespace: NAMESPACE }, (args) => {
      const exports = indexes.get(args.pluginData.index);
      const byFile = new Map();
      for (const name of args.path.slice(args.path.indexOf('?') + 1).split(',')) {
        const { file, local } = exports.get(name);
        byFile.set(file, [...(byFile.get(file) ?? []), local === name ? name : `${local} as ${name}`]);
      }
      const contents = [...byFile].map(([file, names]) => `export { ${names.join(', ')} } from ${JSON.stringify(file)};`).join('\n');
      return { contents, loader: 'js', resolveDir: dirname(args.pluginData.index) };
    });
  },
};
