// Test fixtures for the box store in Node: real temp folders, an IndexedDB of its own per key
// store, and a file store that can be told to fail (a crash at a chosen step).
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { IDBFactory } from 'fake-indexeddb';
import type { FileStore } from '../../platform/file_store';
import { NodeFileStore } from '../../platform/file_store_node';
import { WebKeyStore } from '../../platform/key_store';

export async function tempDir(): Promise<{ dir: string; remove: () => Promise<void> }> {
  const dir = await mkdtemp(join(tmpdir(), 'pelvar-box-'));
  return { dir, remove: () => rm(dir, { recursive: true, force: true }) };
}

/** A key store with its own (fake) IndexedDB: two of them hold different keys. */
export function freshKeyStore(): WebKeyStore {
  const idb = new IDBFactory();
  return new WebKeyStore(() => idb);
}

/** Every file below `dir`, with its bytes. */
export async function allFiles(dir: string): Promise<Map<string, Buffer>> {
  const out = new Map<string, Buffer>();
  for (const e of await readdir(dir, { recursive: true, withFileTypes: true })) {
    if (e.isFile()) {
      const p = join(e.parentPath, e.name);
      out.set(p.slice(dir.length + 1), await readFile(p));
    }
  }
  return out;
}

export type FileOp = keyof FileStore;

/**
 * A Node file store that fails the chosen operations. `failOn(op, path => boolean, partial)`:
 * with `partial`, a write or append first puts half of its bytes on disk, as a crash would.
 */
export class FaultyFileStore implements FileStore {
  private readonly inner: NodeFileStore;
  private faults: { op: FileOp; match: (path: string) => boolean; partial: boolean }[] = [];
  readonly calls: string[] = [];

  constructor(root: string) {
    this.inner = new NodeFileStore(root);
  }

  failOn(op: FileOp, match: (path: string) => boolean = () => true, partial = false): void {
    this.faults.push({ op, match, partial });
  }

  heal(): void {
    this.faults = [];
  }

  private async check(op: FileOp, path: string, data?: Uint8Array): Promise<void> {
    this.calls.push(`${op} ${path}`);
    const f = this.faults.find((x) => x.op === op && x.match(path));
    if (!f) return;
    if (f.partial && data) {
      const half = data.subarray(0, Math.floor(data.length / 2));
      if (op === 'appendFile') await this.inner.appendFile(path, half);
      else await this.inner.writeFile(path, half);
    }
    throw new Error(`simulated failure: ${op} ${path}`);
  }

  async readFile(path: string): Promise<Uint8Array | null> {
    await this.check('readFile', path);
    return this.inner.readFile(path);
  }
  async writeFile(path: string, data: Uint8Array): Promise<void> {
    await this.check('writeFile', path, data);
    return this.inner.writeFile(path, data);
  }
  async appendFile(path: string, data: Uint8Array): Promise<void> {
    await this.check('appendFile', path, data);
    return this.inner.appendFile(path, data);
  }
  async rename(from: string, to: string): Promise<void> {
    await this.check('rename', from);
    return this.inner.rename(from, to);
  }
  async deleteFile(path: string): Promise<void> {
    await this.check('deleteFile', path);
    return this.inner.deleteFile(path);
  }
  async mkdir(path: string): Promise<void> {
    await this.check('mkdir', path);
    return this.inner.mkdir(path);
  }
}
