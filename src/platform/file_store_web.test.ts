/*
 * Checks the browser file store against an in-memory IndexedDB, both through the store's own calls
 * and by reading and writing raw entries beside it. Each test gets a fresh factory, shared by the
 * store and the raw access, so no files carry over. Spies on the object store's `put` either count
 * writes or make their transactions abort, and are removed after each test.
 */
import { IDBFactory, IDBObjectStore } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bytesToBase64 } from './base64';
import { IndexedDbFileStore } from './file_store_web';

const bytes = (...b: number[]) => new Uint8Array(b);
const text = (s: string) => new TextEncoder().encode(s);

let idb: IDBFactory;
let files: IndexedDbFileStore;

beforeEach(() => {
  idb = new IDBFactory();
  files = new IndexedDbFileStore(() => idb);
});
afterEach(() => vi.restoreAllMocks());

/** The raw entries of the database, by path, as another reader of it sees them. */
async function rawEntries(): Promise<Map<string, Record<string, unknown>>> {
  // Opens without an upgrade handler, so the store must have created the database by an earlier
  // call; otherwise there would be no `FileStorage` to read.
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const req = idb.open('Disc', 1);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
  const all = await new Promise<Record<string, unknown>[]>((resolve, reject) => {
    const req = db.transaction('FileStorage').objectStore('FileStorage').getAll();
    req.onsuccess = () => resolve(req.result as Record<string, unknown>[]);
    req.onerror = () => reject(req.error);
  });
  db.close();
  return new Map(all.map((e) => [e.path as string, e]));
}

/** From now on every write's transaction is given up at its end, as a full storage does. */
function refuseCommits(): void {
  // Kept before the spy replaces it, so the mock can still make the real write.
  const put = IDBObjectStore.prototype.put;
  vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (
    this: IDBObjectStore,
    ...args: Parameters<IDBObjectStore['put']>
  ) {
    const req = put.apply(this, args);
    // The request itself succeeds and only then is the transaction aborted, so a store that
    // settled on the request's success would wrongly report the write as done.
    req.addEventListener('success', () => this.transaction.abort());
    return req;
  });
}

describe('web file store', () => {
  it('keeps, appends, moves and removes files', async () => {
    expect(await files.readFile('db/app.hive')).toBeNull();
    await files.appendFile('db/app.hive', bytes(1, 2));
    await files.appendFile('db/app.hive', bytes(3));
    expect(await files.readFile('db/app.hive')).toEqual(bytes(1, 2, 3));

    await files.writeFile('db/app.hive.tmp', bytes(9));
    await files.rename('db/app.hive.tmp', 'db/app.hive');
    expect(await files.readFile('db/app.hive')).toEqual(bytes(9));
    expect(await files.readFile('db/app.hive.tmp')).toBeNull();
    // The refused move must leave the target alone: the bytes from the move before it are still
    // there.
    await expect(files.rename('db/none', 'db/app.hive')).rejects.toThrow('does not exist');
    expect(await files.readFile('db/app.hive')).toEqual(bytes(9));

    await files.deleteFile('db/app.hive');
    // The second call finds nothing to remove and must still resolve.
    await files.deleteFile('db/app.hive');
    expect(await files.readFile('db/app.hive')).toBeNull();
  });

  it('lays its entries out as the platform plugin does, and reads the plugin’s', async () => {
    await files.mkdir('db');
    await files.writeFile('db/app.hive', text('abc'));
    const entries = await rawEntries();
    expect(entries.get('/DATA/db')).toMatchObject({ type: 'directory', folder: '/DATA' });
    expect(entries.get('/DATA/db/app.hive')).toMatchObject({
      type: 'file',
      folder: '/DATA/db',
      content: bytesToBase64(text('abc')),
      size: 4,
    });

    // An entry as the plugin's web side stores it (a build that kept its files through it).
    const db = await new Promise<IDBDatabase>((resolve) => {
      const req = idb.open('Disc', 1);
      req.onsuccess = () => resolve(req.result);
    });
    await new Promise<void>((resolve) => {
      const tx = db.transaction('FileStorage', 'readwrite');
      tx.objectStore('FileStorage').put({
        path: '/DATA/db/scan.hive',
        folder: '/DATA/db',
        type: 'file',
        size: 4,
        ctime: 1,
        mtime: 1,
        content: 'AQID',
      });
      tx.oncomplete = () => resolve();
    });
    db.close();
    expect(await files.readFile('db/scan.hive')).toEqual(bytes(1, 2, 3));
  });

  it('writes started together all land, in the order they were started', async () => {
    // No call waits for the one before. They share one opening of the database, and their
    // overlapping readwrite transactions run in creation order, so each append reads what the
    // previous one wrote.
    await Promise.all([1, 2, 3, 4].map((b) => files.appendFile('db/log', bytes(b))));
    expect(await files.readFile('db/log')).toEqual(bytes(1, 2, 3, 4));
  });

  // The writes are wrapped in functions because this table is built before `beforeEach` has
  // assigned `files`.
  it.each([
    ['a write', () => files.writeFile('db/app.hive', bytes(7))],
    ['an append', () => files.appendFile('db/app.hive', bytes(7))],
    ['a move', () => files.rename('db/app.hive.tmp', 'db/app.hive')],
  ])('%s the storage gives up at its end fails, and changes nothing', async (_, write) => {
    // Both files must be stored before commits are refused. Their folder then exists too, so the
    // write under test puts only its own entry.
    await files.writeFile('db/app.hive', bytes(1));
    await files.writeFile('db/app.hive.tmp', bytes(2));
    refuseCommits();
    await expect(write()).rejects.toThrow();
    vi.restoreAllMocks();
    expect(await files.readFile('db/app.hive')).toEqual(bytes(1));
    expect(await files.readFile('db/app.hive.tmp')).toEqual(bytes(2));
  });

  it('making a folder that is there writes nothing (each start does it before reading)', async () => {
    await files.mkdir('db');
    const puts = vi.spyOn(IDBObjectStore.prototype, 'put');
    await files.mkdir('db');
    expect(puts).not.toHaveBeenCalled();
    await files.mkdir('db/sub');
    // Only `db/sub` is put, since `db` is already there; the count would be 2 if the parent were
    // written again.
    expect(puts).toHaveBeenCalledTimes(1);
  });

  it('a folder is never read or written as a file, nor a file made a folder', async () => {
    await files.mkdir('db/app.hive');
    await expect(files.readFile('db/app.hive')).rejects.toThrow('is a folder');
    await expect(files.writeFile('db/app.hive', bytes(1))).rejects.toThrow('is a folder');
    await files.writeFile('db/file', bytes(1));
    // The file sits in the middle of the path, so the check has to cover the parents and not just
    // the last folder.
    await expect(files.mkdir('db/file/sub')).rejects.toThrow('is a file');
    expect(await files.readFile('db/file')).toEqual(bytes(1));
  });
});
