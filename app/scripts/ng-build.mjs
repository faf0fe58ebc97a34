// `ng build` as this project builds: with Angular's chunk optimizer and the build's stats.json.
//
// NG_BUILD_OPTIMIZE_CHUNKS merges the many small shared chunks that esbuild's code splitting leaves behind
// (the app's initial code would otherwise arrive as some thirty files, the later half only discovered once the
// first half has been parsed). Screens stay in chunks of their own. stats.json (esbuild's metafile) is what
// the start-up hints are made from. The start-up benchmark builds its floor pages here too, so that they come
// from the same toolchain as the app.
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const ng = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'node_modules', '@angular', 'cli', 'bin', 'ng.js');

/** Builds the Angular project in `projectDir`; throws when the build fails. */
export function ngBuild(projectDir, args = []) {
  const build = spawnSync(process.execPath, [ng, 'build', '--stats-json', ...args], {
    cwd: projectDir,
    stdio: 'inherit',
    env: { ...process.env, NG_BUILD_OPTIMIZE_CHUNKS: '1' },
  });
  if (build.status !== 0) throw new Error(`ng build failed in ${projectDir}`);
}
