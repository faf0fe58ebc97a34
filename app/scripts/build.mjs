// Production build of the app: `ng build` with its arguments, then the start-up hints for the first screen.
import { readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ngBuild } from './ng-build.mjs';
import { hintFirstScreen } from './preload-first-screen.mjs';

/** The screen a signed-out visitor opens first. */
const FIRST_SCREEN = 'src/pages/login/login.ts';

const appDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const args = process.argv.slice(2);

try {
  ngBuild(appDir, args);
} catch {
  process.exit(1);
}
const hinted = hintFirstScreen(outputPathOf(args), FIRST_SCREEN);
console.log(`First screen: ${hinted.length} files hinted for preloading in index.html`);

/** The value of a command-line option given as `--name value`, `--name=value` or by its short form. */
function optionOf(argv, name, short) {
  const at = argv.findIndex((arg) => arg === `--${name}` || arg === short);
  if (at >= 0) return argv[at + 1];
  const inline = argv.find((arg) => arg.startsWith(`--${name}=`));
  return inline?.slice(`--${name}=`.length);
}

/** Where `ng build` wrote, as the arguments or angular.json say. */
function outputPathOf(argv) {
  const given = optionOf(argv, 'output-path');
  if (given) return resolve(appDir, given);
  const build = JSON.parse(readFileSync(join(appDir, 'angular.json'), 'utf8')).projects.app.architect.build;
  const name = optionOf(argv, 'configuration', '-c') ?? build.defaultConfiguration;
  const outputPath = build.configurations?.[name]?.outputPath ?? build.options.outputPath;
  return join(appDir, typeof outputPath === 'string' ? outputPath : outputPath.base);
}
