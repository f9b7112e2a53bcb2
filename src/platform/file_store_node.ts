// The file store over node:fs, for tests and benchmarks run in Node. The app never imports it.
import { appendFile, mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import type { FileStore } from './file_store';

/**
 * Resolves each relative path against `root` and leaves the rest to the file system; errors reach
 * the caller except where a missing file is an accepted answer.
 */
export class NodeFileStore implements FileStore {
  constructor(readonly root: string) {}

  private abs(path: string): string {
    return join(this.root, path);
  }

  async readFile(path: string): Promise<Uint8Array | null> {
    try {
      return new Uint8Array(await readFile(this.abs(path)));
    } catch (e) {
      // Only a missing file reads as null. Other failures, such as the path naming a folder, are
      // thrown on.
      if ((e as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw e;
    }
  }

  async writeFile(path: string, data: Uint8Array): Promise<void> {
    await mkdir(dirname(this.abs(path)), { recursive: true });
    await writeFile(this.abs(path), data);
  }

  async appendFile(path: string, data: Uint8Array): Promise<void> {
    // Creates the file but not its folder, so unlike `writeFile` it needs the parent to exist
    // already.
    await appendFile(this.abs(path), data);
  }

  async rename(from: string, to: string): Promise<void> {
    await rename(this.abs(from), this.abs(to));
  }

  async deleteFile(path: string): Promise<void> {
    // `force` lets a missing file pass; without `recursive`, a folder is still refused.
    await rm(this.abs(path), { force: true });
  }

  async mkdir(path: string): Promise<void> {
    await mkdir(this.abs(path), { recursive: true });
  }
}
