// Adds <link rel="modulepreload"> hints to the built index.html for every file of the screen a signed-out
// visitor opens first. The screen is still run only when it opens; the hints let the browser fetch and compile
// all of its files while the app starts, instead of one import level after the other once it asks for them.
// It reads the build's stats.json (esbuild's metafile, written by `ng build --stats-json`).
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** Hints the files of `screenSource` (as the build names it) in `<outputPath>/browser/index.html`. */
export function hintFirstScreen(outputPath, screenSource) {
  const { outputs } = JSON.parse(readFileSync(join(outputPath, 'stats.json'), 'utf8'));
  const scripts = Object.keys(outputs).filter((file) => file.endsWith('.js'));

  /** The file and every file it imports statically, transitively. */
  const closure = (start) => {
    const seen = new Set();
    const queue = [start];
    while (queue.length > 0) {
      const file = queue.pop();
      if (seen.has(file)) continue;
      seen.add(file);
      for (const imported of outputs[file]?.imports ?? []) {
        if (imported.kind === 'import-statement' && !imported.external) queue.push(imported.path);
      }
    }
    return seen;
  };

  const entry = scripts.find((file) => outputs[file].entryPoint === 'src/main.ts');
  const screen = scripts.find((file) => Object.keys(outputs[file].inputs).includes(screenSource));
  if (!entry) throw new Error('the build has no src/main.ts entry');
  if (!screen) throw new Error(`${screenSource} is not in the build`);
  const initial = closure(entry);
  if (initial.has(screen)) throw new Error(`${screenSource} is in the initial bundle; it should load when it opens`);
  const screenFiles = [...closure(screen)].filter((file) => !initial.has(file));

  const indexPath = join(outputPath, 'browser', 'index.html');
  const html = readFileSync(indexPath, 'utf8').replace(/<link rel="modulepreload" href="[^"]+" data-first-screen>/g, '');
  if (!html.includes('</body>')) throw new Error('index.html has no </body>');
  const hints = screenFiles.map((file) => `<link rel="modulepreload" href="${file}" data-first-screen>`).join('');
  writeFileSync(indexPath, html.replace('</body>', `${hints}</body>`));
  return screenFiles;
}
