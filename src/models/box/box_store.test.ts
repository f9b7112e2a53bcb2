import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { KeyStore } from '../../platform/key_store';
import { NodeFileStore } from '../../platform/file_store_node';
import { capturePrinter, resetDebugPrinter, setDebugPrinter } from '../../utils/log';
import { AppInfo, AppInfoAdapter } from '../app/app_info';
import { IdentityInfo, IdentityInfoAdapter } from '../user/identity_info';
import { allFiles, FaultyFileStore, freshKeyStore, tempDir } from './box_fixture_node';
import { BoxStore } from './box_store';
import { SecureBox } from './secure_box';

const TOKEN = 'tok-3f9a7c21-secret';
const PASSWORD = 'pw-Zr8!q';

/**
 * Builds a new object on each call, so a test can store one and compare the value read back with
 * another by content.
 */
function identity(): IdentityInfo {
  return Object.assign(new IdentityInfo(), {
    accessToken: TOKEN,
    pwd: PASSWORD,
    userName: '王五',
    userLoginName: 'wangwu-login',
    expiresIn: 7200,
  });
}

/**
 * These are assigned anew before each test. A test that opens its own store puts it in `store`, so
 * that `afterEach` closes it before the folder goes.
 */
let dir: string;
let remove: () => Promise<void>;
let files: NodeFileStore;
let keys: KeyStore;
let store: BoxStore;
/**
 * One capture serves the whole file, so its lines are emptied before each test; otherwise counts
 * of log lines would include earlier tests.
 */
const log = capturePrinter();

/**
 * The default for `keyStore` is evaluated at each call, so it picks up the `keys` of the current
 * test. `init` has to come before `openBox`, which rejects while no folder is set.
 */
async function start(keyStore: KeyStore = keys): Promise<BoxStore> {
  const s = new BoxStore();
  await s.init('db', { files, keys: keyStore });
  s.registerAdapter(AppInfoAdapter);
  s.registerAdapter(IdentityInfoAdapter);
  await s.openBox('app');
  return s;
}

/** Closes the store (waiting for its writes) and opens a new one over the same folder. */
async function restart(keyStore: KeyStore = keys): Promise<BoxStore> {
  // Closing waits for the writes already started, so the next store reads a finished file. A store
  // that is already closed can be closed again: it has no boxes left to wait for.
  await store.close();
  store = await start(keyStore);
  return store;
}

beforeEach(async () => {
  ({ dir, remove } = await tempDir());
  files = new NodeFileStore(dir);
  keys = freshKeyStore();
  log.lines.length = 0;
  // Set before the store starts, so that messages logged while a box opens are captured too.
  setDebugPrinter(log.printer);
  store = await start();
});
afterEach(async () => {
  // The order matters: a write still under way could otherwise hit a folder that is being removed.
  await store.close();
  resetDebugPrinter();
  await remove();
});

describe('box store', () => {
  it('keeps values of every kind across a restart', async () => {
    const box = store.box('app');
    const info = Object.assign(new AppInfo(), { lastLaunchAt: new Date(2024, 2, 3, 4, 5, 6) });
    // These puts are not awaited on purpose; the close inside `restart` has to wait for them.
    void box.put('login_url', 'http://h/ktr');
    void box.put('count', 12);
    void box.put('app_info', info);
    void box.put('nothing', null);
    const again = (await restart()).box('app');
    expect(again.get('login_url')).toBe('http://h/ktr');
    expect(again.get('count')).toBe(12);
    expect(again.get('app_info')).toEqual(info);
    // A stored null is a value: `get` gives null and `has` gives true, while a key that was not
    // stored gives undefined.
    expect(again.get('nothing')).toBeNull();
    expect(again.has('nothing')).toBe(true);
    expect(again.get('missing')).toBeUndefined();
    expect(again.keys().sort()).toEqual(['app_info', 'count', 'login_url', 'nothing']);
  });

  it('two saves of a key started together leave the later one', async () => {
    const box = store.box('app');
    const first = box.put('login_user_name', 'first');
    const second = box.put('login_user_name', 'second');
    // `member_token` is listed in SECRET_KEYS, so this repeats the race on the sealed path, with a
    // deletion between the two puts.
    const token1 = box.put('member_token', 'a');
    const token2 = box.delete('member_token');
    const token3 = box.put('member_token', 'c');
    // Read before any of the promises is awaited: a put shows in memory at once, ahead of its file
    // write.
    expect(box.get('login_user_name')).toBe('second');
    expect(box.get('member_token')).toBe('c');
    await Promise.all([first, second, token1, token2, token3]);
    const again = (await restart()).box('app');
    expect(again.get('login_user_name')).toBe('second');
    expect(again.get('member_token')).toBe('c');
  });

  it('rejects a value it cannot hold and keeps the old one', async () => {
    const box = store.box('app');
    await box.put('k', 'old');
    await expect(box.put('k', { not: 'a record' })).rejects.toThrow(/no type adapter/);
    // Keys must be ASCII because a frame stores one byte per character; `checkKey` refuses any
    // code above 0x7f.
    await expect(box.put('ключ', 'x')).rejects.toThrow(/ASCII/);
    expect(box.get('k')).toBe('old');
  });

  it('box() throws for a box that is not open; openBox needs init', async () => {
    expect(() => store.box('other')).toThrow(/not open/);
    // A new store is not marked closed, so the call gets as far as `load`, which rejects because
    // there are no files or folder.
    await expect(new BoxStore().openBox('app')).rejects.toThrow(/not initialised/);
    // `start` has opened this box already, so `openBox` hands back the promise it kept and the
    // same Box object.
    expect(await store.openBox('app')).toBe(store.box('app'));
  });

  it('reads the clear file and the sealed one at the same time', async () => {
    await store.box('app').put('member_token', TOKEN);
    await store.close();
    // Each read waits until the other file has been asked for too (or gives up after a while).
    const asked: string[] = [];
    let bothAsked!: () => void;
    const both = new Promise<void>((ok) => (bothAsked = ok));
    // Inherits the real file store's methods and replaces only `readFile` on this object; `files`
    // itself stays as it was.
    const slow = Object.create(files) as NodeFileStore;
    slow.readFile = async (path: string) => {
      asked.push(path);
      if (asked.filter((p) => p.endsWith('.hive')).length === 2) bothAsked();
      // With reads done one after the other, the second would not be asked for while the first
      // waits. The 500 ms limit then lets the first go on, so the test fails on its expectation
      // and does not hang.
      await Promise.race([both, new Promise((r) => setTimeout(r, 500))]);
      const bytes = await files.readFile(path);
      asked.push(`answered ${path}`);
      return bytes;
    };
    const s = new BoxStore();
    await s.init('db', { files: slow, keys });
    s.registerAdapter(IdentityInfoAdapter);
    await s.openBox('app');
    // Had the reads been sequential, the second entry would be "answered ..." and not the other
    // path. Sorting leaves open which file is asked for first.
    expect(asked.slice(0, 2).sort()).toEqual(['db/app.hive', 'db/app.secure.hive']);
    expect(s.box('app').get('member_token')).toBe(TOKEN);
    store = s;
  });

  it('a stored value that does not read fails its own read and nothing else', async () => {
    // "app_info" as an AppInfo record announcing 5 entries but holding one.
    const { crc32 } = await import('node:zlib');
    // Key tag 1, key length 8, the key, then the four value bytes: 14 bytes in all.
    const body = Buffer.from([1, 8, ...Buffer.from('app_info'), 32, 5, 0, 0]);
    const head = Buffer.concat([Buffer.alloc(4), body]);
    // The length field counts the whole frame, checksum included: 4 + 14 = 18 bytes so far, plus 4
    // for the CRC, gives 22.
    head.writeUInt32LE(head.length + 4);
    const crc = Buffer.alloc(4);
    // The checksum covers everything before it, the length field too, so the length must be
    // written first.
    crc.writeUInt32LE(crc32(head));
    // A second, sound frame after the bad value: 17 bytes of body, so its length field becomes 4 +
    // 17 + 4 = 25. It shows that reading goes on past the first frame.
    const good = Buffer.from([1, 9, ...Buffer.from('login_url'), 4, 1, 0, 0, 0, 0x68]);
    const goodHead = Buffer.concat([Buffer.alloc(4), good]);
    goodHead.writeUInt32LE(goodHead.length + 4);
    const goodCrc = Buffer.alloc(4);
    goodCrc.writeUInt32LE(crc32(goodHead));
    await store.close();
    await writeFile(join(dir, 'db/app.hive'), Buffer.concat([head, crc, goodHead, goodCrc]));
    store = await start();
    const box = store.box('app');
    // The frame itself passes the length and checksum tests, so the box opens; the error comes
    // only when this value is asked for.
    expect(() => box.get('app_info')).toThrow('Not enough bytes available.');
    expect(box.get('login_url')).toBe('h');
  });
});

describe('secrets', () => {
  const secretBytes = [TOKEN, PASSWORD, '王五', 'wangwu-login'].map((s) => Buffer.from(s, 'utf8'));

  // Searches the bytes of every file in the temp folder, whatever its name, so a secret left in a
  // temporary file would be found as well.
  async function expectNoSecretOnDisk(): Promise<void> {
    const all = await allFiles(dir);
    // Without this an empty folder would pass the search below with nothing checked.
    expect(all.size).toBeGreaterThan(0);
    for (const [name, content] of all) {
      for (const s of secretBytes)
        expect(content.includes(s), `${s.toString()} in ${name}`).toBe(false);
    }
  }

  it('the token and the identity never reach a file in clear, and come back after a restart', async () => {
    const box = store.box('app');
    void box.put('login_url', 'http://h/ktr');
    void box.put('member_token', TOKEN);
    void box.put('identity_info', identity());
    await box.flush();
    await expectNoSecretOnDisk();
    const all = await allFiles(dir);
    // The counterpart of the search: a value that is not secret can be found in clear. The next
    // line checks that even the name of a secret key stays out of the clear file.
    expect(all.get('db/app.hive')!.includes(Buffer.from('http://h/ktr'))).toBe(true);
    expect(all.get('db/app.hive')!.includes(Buffer.from('member_token'))).toBe(false);

    const again = (await restart()).box('app');
    expect(again.get('member_token')).toBe(TOKEN);
    expect(again.get('identity_info')).toEqual(identity());
    // `toEqual` ignores the class of an object, so the type is checked on its own.
    expect(again.get('identity_info')).toBeInstanceOf(IdentityInfo);
    expect(again.get('login_url')).toBe('http://h/ktr');
  });

  it('stays sealed through many writes and compaction', async () => {
    const box = store.box('app');
    for (let i = 0; i < 300; i++) void box.put('member_token', `${TOKEN}-${i}`);
    void box.put('identity_info', identity());
    await box.flush();
    await expectNoSecretOnDisk();
    // The limit is 65,536 + 400 = 65,936 bytes; it holds the sealed file to a bounded size after
    // 300 writes of one key.
    expect((await allFiles(dir)).get('db/app.secure.hive')!.length).toBeLessThan(64 * 1024 + 400);
    expect((await restart()).box('app').get('member_token')).toBe(`${TOKEN}-299`);
  });

  it('a deleted secret stays deleted', async () => {
    await store.box('app').put('member_token', TOKEN);
    // Both writes are awaited, so the deletion is applied after the value and has to win when the
    // folder is read again.
    await store.box('app').delete('member_token');
    const again = (await restart()).box('app');
    expect(again.has('member_token')).toBe(false);
    expect(again.get('member_token')).toBeUndefined();
  });

  it('with another key the secrets read as absent, are logged, and nothing else is lost', async () => {
    const box = store.box('app');
    void box.put('member_token', TOKEN);
    void box.put('identity_info', identity());
    void box.put('login_url', 'http://h/ktr');
    await box.flush();
    // This key store has its own IndexedDB and so another key, while the files are the same.
    const again = (await restart(freshKeyStore())).box('app');
    expect(again.get('member_token')).toBeUndefined();
    expect(again.get('identity_info')).toBeUndefined();
    expect(again.get('login_url')).toBe('http://h/ktr');
    // One line for each of the two sealed values; the log must name the failure without showing
    // the token.
    expect(log.lines.filter((l) => l.includes('cannot be opened'))).toHaveLength(2);
    expect(log.lines.join('\n')).not.toContain(TOKEN);
    // A new sign-in works with the new key.
    await again.put('member_token', 'new-token');
    // Back with the first key, the latest value is the one sealed with the second key, so it
    // cannot be opened. The older token must not come back in its place.
    expect((await restart(keys)).box('app').get('member_token')).toBeUndefined();
  });

  it('a damaged sealed value reads as absent; the other secret still opens', async () => {
    const box = store.box('app');
    await box.put('identity_info', identity());
    await box.put('member_token', TOKEN);
    await store.close();
    // Re-seal "member_token"'s frame with one ciphertext character changed, CRC fixed up, so the
    // frame itself is good and only the decryption fails.
    const { crc32 } = await import('node:zlib');
    const path = join(dir, 'db/app.secure.hive');
    const bytes = (await allFiles(dir)).get('db/app.secure.hive')!;
    // The last occurrence is the newest frame. From the end of the key, 5 bytes step over what
    // precedes the text, and 20 more land inside the ciphertext.
    const at = bytes.lastIndexOf(Buffer.from('member_token')) + 'member_token'.length + 5 + 20;
    // Writes "A", or "B" where an "A" stood, so the byte is sure to change and is still a plain
    // letter.
    bytes[at] = bytes[at] === 0x41 ? 0x42 : 0x41;
    // The pattern is key tag, key length 12 and the key, which begin 4 bytes into a frame; going
    // back 4 gives the frame's length field.
    const from = bytes.lastIndexOf(Buffer.from([1, 12, ...Buffer.from('member_token')])) - 4;
    const len = bytes.readUInt32LE(from);
    // The checksum fills the last 4 bytes of the frame and covers the `len - 4` bytes before them.
    bytes.writeUInt32LE(crc32(bytes.subarray(from, from + len - 4)), from + len - 4);
    await writeFile(path, bytes);
    store = await start();
    expect(store.box('app').get('member_token')).toBeUndefined();
    expect(store.box('app').get('identity_info')).toEqual(identity());
  });

  it('a key store that never answers holds up the open only briefly; secrets read as absent', async () => {
    const box = store.box('app');
    void box.put('member_token', TOKEN);
    void box.put('login_url', 'http://h/ktr');
    await box.flush();
    let answer!: () => void;
    const silent: KeyStore = {
      encrypt: () => new Promise(() => {}),
      decrypt: (sealed, aad) =>
        new Promise((resolve) => {
          // Keeps the reply in the test's hands: nothing resolves until `answer` is called, and
          // then it carries the real decryption.
          answer = () => resolve(keys.decrypt(sealed, aad));
        }),
    };
    // A static setting shared by all boxes, hence the `finally` that puts it back even when an
    // expectation fails.
    SecureBox.openTimeoutMs = 50;
    try {
      const again = (await restart(silent)).box('app');
      expect(again.get('member_token')).toBeUndefined();
      expect(again.get('login_url')).toBe('http://h/ktr');
      expect(log.lines.some((l) => l.includes('gave no answer in 50 ms'))).toBe(true);
      // An answer after the open changes nothing in the running session.
      answer();
      // Gives the late decryption time to finish, so that the check after it would notice a value
      // slipping in.
      await new Promise((r) => setTimeout(r, 20));
      expect(again.get('member_token')).toBeUndefined();
    } finally {
      SecureBox.openTimeoutMs = 5000;
    }
    // Giving up on the key store did not discard the sealed value: with a key store that answers,
    // it reads again.
    expect((await restart()).box('app').get('member_token')).toBe(TOKEN);
  });

  it('a key store that fails makes the secret write fail, not the box', async () => {
    const broken: KeyStore = {
      encrypt: () => Promise.reject(new Error('keychain locked')),
      decrypt: () => Promise.reject(new Error('keychain locked')),
    };
    store = await restart(broken);
    const box = store.box('app');
    await expect(box.put('member_token', TOKEN)).rejects.toThrow('keychain locked');
    await box.put('login_url', 'u');
    expect(box.get('login_url')).toBe('u');
    // The refused secret must not have been written in clear instead. The `login_url` write before
    // this ensures there is a file to search.
    await expectNoSecretOnDisk();
  });
});

describe('closing the store', () => {
  it('keeps the writes started before, takes none after, and opens no box until init', async () => {
    const box = await store.openBox('app');
    const before = box.put('user', 'lina');
    // `close` marks the store and its open boxes closed before its first await, so the calls below
    // are refused although `closed` is still pending.
    const closed = store.close();
    await expect(box.put('user', 'zhangwei')).rejects.toThrow('is closed');
    await expect(box.delete('user')).rejects.toThrow('is closed');
    await expect(store.openBox('app')).rejects.toThrow('closed');
    await closed;
    // The put made before the close must resolve, not merely be on file.
    await before;

    store = await start();
    expect(store.box('app').get('user')).toBe('lina');
  });
});

describe('writes that do not reach the files', () => {
  // Reopens the folder through a file store that can fail. `told` is the very array the listener
  // pushes to, so tests empty it with `length = 0` and must not replace it. No adapters are
  // registered here, so these tests store plain strings only.
  async function watched(keyStore: KeyStore = keys) {
    // The old store must let go of the folder first, or two stores would write to the same files.
    await store.close();
    const faulty = new FaultyFileStore(dir);
    const told: { box: string; error: string }[] = [];
    const s = new BoxStore();
    await s.init('db', {
      files: faulty,
      keys: keyStore,
      onWriteFailed: (box, e) => told.push({ box, error: String(e) }),
    });
    await s.openBox('app');
    store = s;
    return { faulty, told, box: s.box('app') };
  }

  it('each failed write, clear or sealed, is told with its box; writes that land are not', async () => {
    const { faulty, told, box } = await watched();
    await box.put('login_url', 'http://a');
    await box.put('member_token', TOKEN);
    expect(told).toEqual([]);

    // Appending and rewriting are both made to fail, so the outcome does not depend on which of
    // them a write uses.
    faulty.failOn('appendFile');
    faulty.failOn('writeFile');
    await Promise.allSettled([box.put('login_url', 'http://b'), box.put('member_token', 'T2')]);
    await box.delete('login_url').catch(() => {});
    // Three failures, three reports: the clear put, the sealed put and the deletion.
    expect(told.map((t) => t.box)).toEqual(['app', 'app', 'app']);
    expect(told[0].error).toContain('simulated failure');

    faulty.heal();
    told.length = 0;
    await box.put('login_url', 'http://c');
    expect(told).toEqual([]);
  });

  it('a storage that takes no write at all still opens the box with what it holds', async () => {
    await store.box('app').put('login_url', 'http://kept');
    await store.close();
    const full = new FaultyFileStore(dir);
    // `readFile` is left working: the storage refuses changes but can still be read.
    for (const op of ['mkdir', 'writeFile', 'appendFile', 'rename'] as const) full.failOn(op);
    const told: string[] = [];
    store = new BoxStore();
    await store.init('db', { files: full, keys, onWriteFailed: (box) => told.push(box) });
    const box = await store.openBox('app');
    expect(box.get('login_url')).toBe('http://kept');
    await expect(box.put('login_url', 'http://new')).rejects.toThrow('simulated failure');
    // The rejected put still changed the value in memory, unlike a put refused for its type or
    // key, which keeps the old one.
    expect(box.get('login_url')).toBe('http://new');
    // The empty name comes from `init`, whose `mkdir` failed before any box existed; "app" comes
    // from the failed put. Opening the box added no report.
    expect(told).toEqual(['', 'app']);
  });

  it('a secret deleted on a storage full for writes stays deleted at the next start', async () => {
    const { faulty, box } = await watched();
    await box.put('login_url', 'http://kept');
    await box.put('member_token', TOKEN);
    await box.put('identity_info', 'the identity');
    // `deleteFile` still works. Removing a file is thus the way left to make the deletion last, at
    // the price of the other secret at the next start.
    for (const op of ['writeFile', 'appendFile', 'rename'] as const) faulty.failOn(op);
    await box.delete('member_token');
    expect(box.get('member_token')).toBeUndefined();
    // This run still has the signed-in identity; the next start has neither.
    expect(box.get('identity_info')).toBe('the identity');
    // Healed before the close, so the store can write normally again and the deletion must hold
    // even then.
    faulty.heal();
    await store.close();
    store = await start();
    expect(store.box('app').get('member_token')).toBeUndefined();
    expect(store.box('app').get('identity_info')).toBeUndefined();
    expect(store.box('app').get('login_url')).toBe('http://kept');
  });

  it('a key store that refuses to seal is told; a failed compaction is not', async () => {
    const broken: KeyStore = {
      encrypt: () => Promise.reject(new Error('keychain locked')),
      decrypt: () => Promise.reject(new Error('keychain locked')),
    };
    const { faulty, told, box } = await watched(broken);
    await box.put('member_token', TOKEN).catch(() => {});
    // The file store has no fault set at this point, so the single report comes from the sealing
    // itself.
    expect(told).toEqual([{ box: 'app', error: 'Error: keychain locked' }]);

    told.length = 0;
    await box.put('login_url', 'x');
    await box.put('login_url', 'y');
    // Only paths ending in ".tmp" fail, which hits the compaction and leaves ordinary writes
    // alone.
    faulty.failOn('writeFile', (path) => path.endsWith('.tmp'));
    await expect(box.compact()).rejects.toThrow('simulated failure');
    // Both puts had already landed, so no write was lost; the caller of `compact` learns of the
    // failure from the rejection.
    expect(told).toEqual([]);
  });
});
