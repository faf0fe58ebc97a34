import { readdir } from 'node:fs/promises';
import { pathToFileURL } from 'node:url';
import path from 'node:path';
import type { Migration, MigrationProvider } from 'kysely';

const MIGRATION_FILE = /^(?!.*\.d\.[cm]?ts$).+\.([cm]?js|[cm]?ts)$/;

/**
 * Every migration module in a folder, keyed by its file name without extension, so a new
 * file joins by being there. Sources run under the test runner, compiled files in dist.
 */
export class FolderMigrationProvider implements MigrationProvider {
  constructor(private readonly folder: string) {}

  async getMigrations(): Promise<Record<string, Migration>> {
    const migrations: Record<string, Migration> = {};
    for (const file of (await readdir(this.folder)).sort()) {
      if (!MIGRATION_FILE.test(file)) continue;
      const name = file.slice(0, file.length - path.extname(file).length);
      const module = (await import(pathToFileURL(path.join(this.folder, file)).href)) as Partial<Migration>;
      if (typeof module.up !== 'function') throw new Error(`Migration ${file} exports no up()`);
      migrations[name] = { up: module.up, down: module.down };
    }
    return migrations;
  }
}
