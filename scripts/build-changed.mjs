// Builds each workspace whose inputs changed since its last build, in the order `npm run build` builds them, and
// skips the others: a workspace's stamp (in its output folder, so a removed build takes it along) holds the hash of its
// sources and configuration, the lockfile and the stamps of the workspaces it builds on. `npm start` runs it, so that a
// restart with nothing changed starts the server at once; `--force` builds everything.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Each workspace: what a build writes (its stamp goes into the first), the file that must exist for a build to count
 * as there, the folders of its own that a build never reads, and the workspaces whose build it reads.
 */
const WORKSPACES = [
  { name: 'contract', output: 'dist', built: 'dist/index.js', skip: [], uses: [] },
  { name: 'app', output: 'dist', built: 'dist/browser/index.html', skip: ['e2e', 'dist-e2e', 'android', 'ios'], uses: ['contract'] },
  { name: 'staff', output: 'dist', built: 'dist/browser/index.html', skip: ['e2e'], uses: ['contract'] },
  { name: 'server', output: 'dist', built: 'dist/server.js', skip: ['test'], uses: ['contract'] },
];
/** Never inputs anywhere: outputs, caches and installed packages. */
const NEVER = new Set(['node_modules', 'dist', '.angular', 'out-tsc', 'test-results', 'playwright-report', 'data', '.git']);
const STAMP = '.build-stamp';

/** Every file under `folder` that a build may read, as paths relative to it, in a fixed order. */
function inputFiles(folder, skip, prefix = '') {
  const files = [];
  for (const entry of readdirSync(path.join(folder, prefix), { withFileTypes: true }).sort((a, b) => (a.name < b.name ? -1 : 1))) {
    const relative = prefix ? `${prefix}/${entry.name}` : entry.name;
    if (NEVER.has(entry.name) || (!prefix && skip.includes(entry.name))) continue;
    if (entry.isDirectory()) files.push(...inputFiles(folder, skip, relative));
    else if (entry.isFile() && !/\.test\.ts$/.test(entry.name)) files.push(relative);
  }
  return files;
}

function stampOf(workspace, stamps) {
  const folder = path.join(repo, workspace.name);
  const hash = createHash('sha256');
  hash.update(readFileSync(path.join(repo, 'package-lock.json')));
  for (const used of workspace.uses) hash.update(`${used}:${stamps.get(used)}\n`);
  for (const file of inputFiles(folder, workspace.skip)) {
    hash.update(`${file}\n`);
    hash.update(readFileSync(path.join(folder, file)));
  }
  return hash.digest('hex');
}

function readStamp(file) {
  try {
    return readFileSync(file, 'utf8').trim();
  } catch {
    return undefined;
  }
}

const force = process.argv.includes('--force');
const stamps = new Map();
for (const workspace of WORKSPACES) {
  const stamp = stampOf(workspace, stamps);
  stamps.set(workspace.name, stamp);
  const stampFile = path.join(repo, workspace.name, workspace.output, STAMP);
  const built = existsSync(path.join(repo, workspace.name, workspace.built)) && statSync(stampFile, { throwIfNoEntry: false });
  if (!force && built && readStamp(stampFile) === stamp) {
    console.log(`${workspace.name}: unchanged since its last build`);
    continue;
  }
  // A build that fails halfway leaves no stamp, so the next start builds again.
  rmSync(stampFile, { force: true });
  // npm is a script on Windows, which only a shell runs.
  const result = spawnSync('npm', ['run', 'build', '-w', workspace.name], {
    cwd: repo,
    stdio: 'inherit',
    shell: process.platform === 'win32',
  });
  if (result.status !== 0) process.exit(result.status ?? 1);
  writeFileSync(stampFile, `${stamp}\n`);
}
