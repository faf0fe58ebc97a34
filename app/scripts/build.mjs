// Production build of the app: `ng build` with its arguments, then the start-up hints for the first screen.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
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
const outputPath = outputPathOf(args);
const hinted = hintFirstScreen(outputPath, FIRST_SCREEN);
console.log(`First screen: ${hinted.length} files hinted for preloading in index.html`);
describeForServiceWorker(join(outputPath, 'browser'));

/**
 * The service worker's manifest (ngsw.json) again, with the hints: it holds a hash of every file it keeps, and a
 * worker that finds another index.html than its manifest describes keeps none of the new version.
 */
function describeForServiceWorker(browserDir) {
  if (!existsSync(join(browserDir, 'ngsw.json'))) return;
  const ngswConfig = join(appDir, '..', 'node_modules', '@angular', 'service-worker', 'ngsw-config.js');
  // It takes both paths relative to the folder it runs in.
  const described = spawnSync(process.execPath, [ngswConfig, relative(appDir, browserDir), 'ngsw-config.json', '/'], {
    cwd: appDir,
    stdio: 'inherit',
  });
  if (described.status !== 0) process.exit(1);
}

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
