import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FolderMigrationProvider } from '../src/db/migration-provider.js';

let folder: string;
beforeAll(async () => {
  folder = await mkdtemp(path.join(tmpdir(), 'hovaro-migrations-'));
  const module = 'export async function up() {}\nexport async function down() {}\n';
  await writeFile(path.join(folder, '20260101_0900_first.js'), module);
  await writeFile(path.join(folder, '20260102_0900_second.ts'), module);
  await writeFile(path.join(folder, '20260102_0900_second.d.ts'), 'export declare function up(): Promise<void>;\n');
  await writeFile(path.join(folder, '20260101_0900_first.js.map'), '{}');
  await writeFile(path.join(folder, 'README.md'), 'notes');
});
afterAll(() => rm(folder, { recursive: true, force: true }));

describe('FolderMigrationProvider', () => {
  it('takes every migration module of the folder, compiled or source, and nothing else', async () => {
    const migrations = await new FolderMigrationProvider(folder).getMigrations();
    expect(Object.keys(migrations)).toEqual(['20260101_0900_first', '20260102_0900_second']);
    expect(typeof migrations['20260102_0900_second']?.up).toBe('function');
  });
});
