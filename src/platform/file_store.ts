// Files of the app's private data directory. Phones: Capacitor's Filesystem in Directory.Data
// (binary data crosses the plugin bridge as base64); the browser: IndexedDB, laid out as that
// plugin's web side lays it out (file_store_web).
import { Directory, Filesystem } from '@capacitor/filesystem';
import { base64ToBytes, bytesToBase64 } from './base64';
import { isNativePlatform } from './device';
import { IndexedDbFileStore } from './file_store_web';

/** Paths are relative to the app's private data directory, "/"-separated. */
export interface FileStore {
  /** The file's bytes, or null when there is no such file. */
  readFile(path: string): Promise<Uint8Array | null>;
  /** Creates or replaces the file (parent folders are created). */
  writeFile(path: string, data: Uint8Array): Promise<void>;
  /** Appends to the file, creating it when missing. */
  appendFile(path: string, data: Uint8Array): Promise<void>;
  /** Moves `from` to `to`, replacing `to` if it exists. */
  rename(from: string, to: string): Promise<void>;
  /** Removes the file; no error when it does not exist. */
  deleteFile(path: string): Promise<void>;
  /** Creates the folder and its parents; no error when it exists. */
  mkdir(path: string): Promise<void>;
}

const directory = Directory.Data;

async function exists(path: string): Promise<boolean> {
  try {
    await Filesystem.stat({ path, directory });
    return true;
  } catch {
    return false;
  }
}

export class CapacitorFileStore implements FileStore {
  async readFile(path: string): Promise<Uint8Array | null> {
    let data: string | Blob;
    try {
      ({ data } = await Filesystem.readFile({ path, directory }));
    } catch (e) {
      // Only a missing file reads as nothing; a file that exists but cannot be read is an error,
      // or the box would start empty and overwrite it.
      if (!(await exists(path))) return null;
      throw e;
    }
    if (typeof data === 'string') return base64ToBytes(data);
    return new Uint8Array(await data.arrayBuffer());
  }

  async writeFile(path: string, data: Uint8Array): Promise<void> {
    await Filesystem.writeFile({ path, directory, data: bytesToBase64(data), recursive: true });
  }

  async appendFile(path: string, data: Uint8Array): Promise<void> {
    await Filesystem.appendFile({ path, directory, data: bytesToBase64(data) });
  }

  async rename(from: string, to: string): Promise<void> {
    try {
      await Filesystem.rename({ from, to, directory, toDirectory: directory });
    } catch (e) {
      // Some platforms refuse to move onto an existing file. Remove it and move again; a crash in
      // between leaves only `from`, which the box store takes up at the next open.
      if (!(await exists(to))) throw e;
      await Filesystem.deleteFile({ path: to, directory });
      await Filesystem.rename({ from, to, directory, toDirectory: directory });
    }
  }

  async deleteFile(path: string): Promise<void> {
    try {
      await Filesystem.deleteFile({ path, directory });
    } catch (e) {
      if (await exists(path)) throw e;
    }
  }

  async mkdir(path: string): Promise<void> {
    try {
      await Filesystem.mkdir({ path, directory, recursive: true });
    } catch (e) {
      if (!(await exists(path))) throw e;
    }
  }
}

let defaultStore: FileStore | undefined;

/** The app's file store: the plugin's on a phone, IndexedDB in the browser. */
export function appFileStore(): FileStore {
  defaultStore ??= isNativePlatform() ? new CapacitorFileStore() : new IndexedDbFileStore();
  return defaultStore;
}
