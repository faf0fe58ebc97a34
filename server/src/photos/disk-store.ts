import { randomBytes } from 'node:crypto';
import { constants } from 'node:fs';
import { access, mkdir, open, readdir, rename, rm, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { STORED_FILE, type ListedFile, type PhotoStore, type StoredFile } from './store.js';

/**
 * Photos as files under one folder, spread over subfolders by the first two letters of their name. A file is
 * written whole under a temporary name in `.partial/` (on the same disk) and then renamed into place.
 */
export class DiskPhotoStore implements PhotoStore {
  private readonly partial: string;

  constructor(private readonly folder: string) {
    this.partial = path.join(folder, '.partial');
  }

  private pathOf(name: string): string {
    return path.join(this.folder, name.slice(0, 2), name);
  }

  async put(name: string, bytes: Buffer): Promise<void> {
    const target = this.pathOf(name);
    const partial = path.join(this.partial, `${randomBytes(12).toString('hex')}.part`);
    await mkdir(this.partial, { recursive: true });
    await mkdir(path.dirname(target), { recursive: true });
    try {
      // Flushed before the rename, so a crash cannot leave the name pointing at a file never written out.
      await writeFile(partial, bytes, { flush: true });
      await rename(partial, target);
    } catch (error) {
      await rm(partial, { force: true });
      throw error;
    }
  }

  async open(name: string): Promise<StoredFile | undefined> {
    try {
      const handle = await open(this.pathOf(name), 'r');
      const { size } = await handle.stat();
      return { body: handle.createReadStream(), size };
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
      throw error;
    }
  }

  async remove(names: string[]): Promise<void> {
    await Promise.all(names.map((name) => rm(this.pathOf(name), { force: true })));
  }

  async sweep(): Promise<void> {
    await rm(this.partial, { recursive: true, force: true });
  }

  async *list(): AsyncIterable<ListedFile> {
    const folders = await readdir(this.folder, { withFileTypes: true }).catch((error: NodeJS.ErrnoException) => {
      if (error.code === 'ENOENT') return [];
      throw error;
    });
    for (const folder of folders) {
      if (!folder.isDirectory() || folder.name === '.partial') continue;
      for (const name of await readdir(path.join(this.folder, folder.name))) {
        if (!STORED_FILE.test(name)) continue;
        const stored = await stat(path.join(this.folder, folder.name, name)).catch(() => undefined);
        if (stored) yield { name, storedAt: stored.mtime };
      }
    }
  }

  async reachable(): Promise<void> {
    await mkdir(this.folder, { recursive: true });
    await access(this.folder, constants.W_OK);
  }

  async close(): Promise<void> {}
}
