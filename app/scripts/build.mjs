// Production build of the app: `ng build` with its arguments, then the start-up hints for the first screen.
//
// NG_BUILD_OPTIMIZE_CHUNKS merges the many small shared chunks that esbuild's code splitting leaves behind
// (the app's initial code would otherwise arrive as some thirty files, the later half only discovered once the
// first half has been parsed). Screens stay in chunks of their own.
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { hintFirstScreen } from './preload-first-screen.mjs';

/** The screen a signed-out visitor opens first. */
const FIRST_SCREEN = 'src/pages/login/login.ts';

const appDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const args = process.argv.slice(2);

const ng = join(appDir, '..', 'node_modules', '@angular', 'cli', 'bin', 'ng.js');
const build = spawnSync(process.execPath, [ng, 'build', '--stats-json', ...args], {
  cwd: appDir,
  stdio: 'inherit',
  env: { ...process.env, NG_BUILD_OPTIMIZE_CHUNKS: '1' },
});
if (build.status !== 0) process.exit(build.status ?? 1);

const hinted = hintFirstScreen(join(appDir, outputPathOf(configurationOf(args))), FIRST_SCREEN);
console.log(`First screen: ${hinted.length} files hinted for preloading in index.html`);

function configurationOf(argv) {
  const at = argv.findIndex((arg) => arg === '--configuration' || arg === '-c');
  if (at >= 0) return argv[at + 1];
  const inline = argv.find((arg) => arg.startsWith('--configuration='));
  return inline ? inline.slice('--configuration='.length) : undefined;
}

function outputPathOf(configuration) {
  const build = JSON.parse(readFileSync(join(appDir, 'angular.json'), 'utf8')).projects.app.architect.build;
  const name = configuration ?? build.defaultConfiguration;
  const outputPath = build.configurations?.[name]?.outputPath ?? build.options.outputPath;
  return typeof outputPath === 'string' ? outputPath : outputPath.base;
}
