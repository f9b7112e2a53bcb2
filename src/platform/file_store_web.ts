// The app's files in the browser, in IndexedDB. The database, its layout and its entries are those
// of Capacitor's own web Filesystem, so files kept by an earlier build read the same. Unlike that
// one, each call is one transaction and settles when the transaction has ended: a write the
// browser refuses at its commit (storage full) fails instead of being reported done, an append
// cannot lose a frame to a second call between its read and its write, and a move is whole or
// not at all.
import { base64ToBytes, bytesToBase64 } from './base64';
import type { FileStore } from './file_store';

const DB_NAME = 'Disc';
const DB_VERSION = 1;
const STORE = 'FileStorage';
const BY_FOLDER = 'by_folder';
/** Capacitor's name for the app's private data directory. */
const ROOT = '/DATA';

interface Entry {
  path: string;
  folder: string;
  type: 'file' | 'directory';
  size: number;
  ctime: number;
  mtime: number;
  /** A file's bytes as base64 (a Blob where Capacitor's download put one). */
  content?: string | Blob;
}

function fullPath(path: string): string {
  const inner = path.replace(/^\/+|\/+$/g, '');
  return inner ? `${ROOT}/${inner}` : ROOT;
}

function parentOf(full: string): string {
  return full.slice(0, full.lastIndexOf('/'));
}

/** The folders above `full` that an entry needs, nearest the root first ("/DATA" is none). */
function foldersAbove(full: string): string[] {
  const out: string[] = [];
  for (let p = parentOf(full); p.length > ROOT.length; p = parentOf(p)) out.unshift(p);
  return out;
}

function asEntry(value: unknown): Entry | undefined {
  return value && typeof value === 'object' ? (value as Entry) : undefined;
}

/** Raised inside a transaction: it is given up, and the call fails with this error. */
class Refused extends Error {}

type Step = (store: IDBObjectStore, refuse: (message: string) => void) => void;

export class IndexedDbFileStore implements FileStore {
  private db: Promise<IDBDatabase> | undefined;

  constructor(private readonly factory: () => IDBFactory = () => indexedDB) {}

  private open(): Promise<IDBDatabase> {
    if (this.db) return this.db;
    const opening = new Promise<IDBDatabase>((resolve, reject) => {
      const req = this.factory().open(DB_NAME, DB_VERSION);
      req.onupgradeneeded = () => {
        const db = req.result;
        if (db.objectStoreNames.contains(STORE)) db.deleteObjectStore(STORE);
        db.createObjectStore(STORE, { keyPath: 'path' }).createIndex(BY_FOLDER, 'folder');
      };
      req.onsuccess = () => {
        const db = req.result;
        // Closed under us (the browser's storage cleared, a newer version elsewhere): the next
        // call opens it again.
        const forget = () => {
          if (this.db === opening) this.db = undefined;
        };
        db.onclose = forget;
        db.onversionchange = () => {
          db.close();
          forget();
        };
        resolve(db);
      };
      req.onerror = () => reject(req.error ?? new Error('the file database did not open'));
    });
    this.db = opening;
    opening.catch(() => {
      if (this.db === opening) this.db = undefined;
    });
    return opening;
  }

  /**
   * Runs `step` in one transaction; settles when the transaction has ended: committed (with what
   * `result` gives then) or given up (with why).
   */
  private async transact<T>(
    mode: IDBTransactionMode,
    step: Step,
    result: () => T = () => undefined as T,
  ): Promise<T> {
    const db = await this.open();
    return new Promise<T>((resolve, reject) => {
      let refused: Refused | undefined;
      let tx: IDBTransaction;
      try {
        tx = db.transaction(STORE, mode);
      } catch (e) {
        reject(e instanceof Error ? e : new Error(String(e)));
        return;
      }
      tx.oncomplete = () => resolve(result());
      tx.onabort = () =>
        reject(refused ?? tx.error ?? new Error('the file transaction was given up'));
      const refuse = (message: string) => {
        refused ??= new Refused(message);
        tx.abort();
      };
      try {
        step(tx.objectStore(STORE), refuse);
      } catch (e) {
        refused ??= new Refused(e instanceof Error ? e.message : String(e));
        tx.abort();
      }
    });
  }

  async readFile(path: string): Promise<Uint8Array | null> {
    let entry: Entry | undefined;
    await this.transact('readonly', (store) => {
      const get = store.get(fullPath(path));
      get.onsuccess = () => (entry = asEntry(get.result));
    });
    if (!entry) return null;
    if (entry.type !== 'file') throw new Error(`${path} is a folder`);
    const content = entry.content;
    if (content instanceof Blob) return new Uint8Array(await content.arrayBuffer());
    return base64ToBytes(content ?? '');
  }

  writeFile(path: string, data: Uint8Array): Promise<void> {
    const full = fullPath(path);
    const content = bytesToBase64(data);
    return this.transact('readwrite', (store, refuse) => {
      this.makeFolders(store, foldersAbove(full), refuse);
      const get = store.get(full);
      get.onsuccess = () => {
        if (asEntry(get.result)?.type === 'directory') return refuse(`${path} is a folder`);
        store.put(fileEntry(full, content));
      };
    });
  }

  appendFile(path: string, data: Uint8Array): Promise<void> {
    const full = fullPath(path);
    return this.transact('readwrite', (store, refuse) => {
      this.makeFolders(store, foldersAbove(full), refuse);
      const get = store.get(full);
      get.onsuccess = () => {
        const old = asEntry(get.result);
        if (old?.type === 'directory') return refuse(`${path} is a folder`);
        if (old?.content instanceof Blob) return refuse(`${path} cannot be appended to`);
        let content = bytesToBase64(data);
        if (old?.content) {
          const before = base64ToBytes(old.content);
          const joined = new Uint8Array(before.length + data.length);
          joined.set(before);
          joined.set(data, before.length);
          content = bytesToBase64(joined);
        }
        store.put({ ...fileEntry(full, content), ctime: old?.ctime ?? Date.now() });
      };
    });
  }

  rename(from: string, to: string): Promise<void> {
    const source = fullPath(from);
    const target = fullPath(to);
    if (source === target) return Promise.resolve();
    return this.transact('readwrite', (store, refuse) => {
      const getFrom = store.get(source);
      const getTo = store.get(target);
      getTo.onsuccess = () => {
        const moving = asEntry(getFrom.result);
        if (!moving) return refuse(`${from} does not exist`);
        if (moving.type !== 'file') return refuse(`${from} is a folder`);
        if (asEntry(getTo.result)?.type === 'directory') return refuse(`${to} is a folder`);
        this.makeFolders(store, foldersAbove(target), refuse);
        store.put({ ...moving, path: target, folder: parentOf(target) });
        store.delete(source);
      };
    });
  }

  deleteFile(path: string): Promise<void> {
    const full = fullPath(path);
    return this.transact('readwrite', (store, refuse) => {
      const get = store.get(full);
      get.onsuccess = () => {
        const entry = asEntry(get.result);
        if (!entry) return;
        if (entry.type !== 'file') return refuse(`${path} is a folder`);
        store.delete(full);
      };
    });
  }

  async mkdir(path: string): Promise<void> {
    const full = fullPath(path);
    const folders = [...foldersAbove(full), full].filter((p) => p !== ROOT);
    // Read first: at each start the folder is there already, and a writing transaction would
    // hold up the reads of the store's files behind it.
    let present = 0;
    let file: string | undefined;
    await this.transact('readonly', (store) => {
      for (const folder of folders) {
        const get = store.get(folder);
        get.onsuccess = () => {
          const type = asEntry(get.result)?.type;
          if (type === 'directory') present++;
          else if (type === 'file') file ??= folder;
        };
      }
    });
    if (file) throw new Error(`${file.slice(ROOT.length + 1)} is a file`);
    if (present === folders.length) return;
    await this.transact('readwrite', (store, refuse) => this.makeFolders(store, folders, refuse));
  }

  /** Puts the folder entries of `folders` that are missing; a file in the way refuses. */
  private makeFolders(store: IDBObjectStore, folders: string[], refuse: (m: string) => void): void {
    for (const folder of folders) {
      const get = store.get(folder);
      get.onsuccess = () => {
        const entry = asEntry(get.result);
        if (entry?.type === 'file') return refuse(`${folder.slice(ROOT.length + 1)} is a file`);
        if (entry) return;
        const now = Date.now();
        const dir: Entry = {
          path: folder,
          folder: parentOf(folder),
          type: 'directory',
          size: 0,
          ctime: now,
          mtime: now,
        };
        store.put(dir);
      };
    }
  }
}

function fileEntry(full: string, content: string): Entry {
  const now = Date.now();
  return {
    path: full,
    folder: parentOf(full),
    type: 'file',
    size: content.length,
    ctime: now,
    mtime: now,
    content,
  };
}
