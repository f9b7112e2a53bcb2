/*
 * Checks `LoginDao` and `AppInfoDao` against the box store, with its files in a temporary folder.
 * Each test gets its own folder and key store, while `boxStore` is one shared object, so it is
 * opened before and closed after every test. A load right after a save reads the open box; a load
 * after `relaunch`, which reopens the store on the same folder and keys, shows that the value
 * reached the files. Other groups hold the file writes back, or put wrong values into the box
 * directly.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FileStore } from '../../platform/file_store';
import { NodeFileStore } from '../../platform/file_store_node';
import type { KeyStore } from '../../platform/key_store';
import { capturePrinter, resetDebugPrinter, setDebugPrinter } from '../../utils/log';
import { AppInfo, AppInfoAdapter } from '../app/app_info';
import { AppInfoDao } from '../app/app_info_dao';
import { allFiles, freshKeyStore, tempDir } from '../box/box_fixture_node';
import { boxStore } from '../box/box_store';
import { IdentityInfo, IdentityInfoAdapter } from '../user/identity_info';
import { LoginDao } from './login_dao';

const TOKEN = 'tok-77c1e0-secret';

/**
 * Builds a new object at each call, so a test may change one and still compare with an untouched
 * second one.
 */
function identity(): IdentityInfo {
  return Object.assign(new IdentityInfo(), {
    accessToken: TOKEN,
    expiresIn: 7200,
    userName: '赵六',
    userHead: '/upload/z.png',
    org: 4,
    pwd: 'pw-K2z',
  });
}

let dir: string;
let remove: () => Promise<void>;
let files: FileStore;
/**
 * Kept for the whole test and handed over again at each relaunch, because the token and the
 * identity are stored sealed.
 */
let keys: KeyStore;
const log = capturePrinter();

/** Start-up's part of the store: the folder "db", both layouts, the box "app". */
async function start(fileStore: FileStore = files): Promise<void> {
  await boxStore.init('db', { files: fileStore, keys });
  boxStore.registerAdapter(AppInfoAdapter);
  boxStore.registerAdapter(IdentityInfoAdapter);
  // `LoginDao` opens the box by itself on each access; it is opened here so that tests can also
  // reach it through `boxStore.box('app')`.
  await boxStore.openBox('app');
}

/** Lets every started write reach the files, then opens the box again as the next launch would. */
async function relaunch(): Promise<void> {
  await boxStore.close();
  // Without an argument this goes back to `files`, also after a test that started on another file
  // store.
  await start();
}

beforeEach(async () => {
  ({ dir, remove } = await tempDir());
  files = new NodeFileStore(dir);
  keys = freshKeyStore();
  // Emptied in place, since the one `log` serves all tests.
  log.lines.length = 0;
  setDebugPrinter(log.printer);
  await start();
});
afterEach(async () => {
  // Closing comes before the folder is removed, so that no started write is still on its way to
  // it.
  await boxStore.close();
  resetDebugPrinter();
  await remove();
});

describe('a fresh device', () => {
  // `loadToken` also calls `noteSession`, which catches a missing `localStorage`, so these loads
  // work without a browser.
  it('reads empty texts, no identity, and no module list', async () => {
    await expect(
      Promise.all([
        LoginDao.loadUserName(),
        LoginDao.loadToken(),
        LoginDao.loadLoginUrl(),
        LoginDao.loadOrgName(),
      ]),
    ).resolves.toEqual(['', '', '', '']);
    await expect(LoginDao.loadIdentity()).resolves.toBeUndefined();
    // Unlike the texts, a missing module list is an error, which keeps it apart from a stored
    // empty list.
    await expect(LoginDao.loadAuthInfo()).rejects.toThrow();
  });

  it('stores an empty app-info record on the first load', async () => {
    const first = await AppInfoDao.load();
    expect(first).toBeInstanceOf(AppInfo);
    expect(first).toEqual(new AppInfo());
    await relaunch();
    // Checked before the second load, since that load would itself store an empty record and hide
    // a first one that never reached the file.
    expect(boxStore.box('app').has('app_info')).toBe(true);
    const again = await AppInfoDao.load();
    // `toEqual` does not compare classes, so the class needs its own check.
    expect(again).toBeInstanceOf(AppInfo);
    expect(again).toEqual(new AppInfo());
  });
});

describe('saved values', () => {
  it('come back at the next launch', async () => {
    await LoginDao.saveUserName('zhaoliu');
    await LoginDao.saveToken(TOKEN);
    await LoginDao.saveIdentity(identity());
    await LoginDao.saveLoginUrl('http://h/ktr');
    // The last element has no members and must come back that way: an unknown visibility must not
    // turn into false.
    await LoginDao.saveAuthInfo([
      { iModelID: 3, bVisible: true },
      { iModelID: 1, bVisible: false },
      {},
    ]);
    const launched = new Date(2025, 0, 2, 3, 4, 5);
    await AppInfoDao.save(Object.assign(new AppInfo(), { lastLaunchAt: launched }));
    await relaunch();
    expect(await LoginDao.loadUserName()).toBe('zhaoliu');
    expect(await LoginDao.loadToken()).toBe(TOKEN);
    expect(await LoginDao.loadLoginUrl()).toBe('http://h/ktr');
    const id = await LoginDao.loadIdentity();
    expect(id).toBeInstanceOf(IdentityInfo);
    expect(id).toEqual(identity());
    expect(await LoginDao.loadAuthInfo()).toEqual([
      { iModelID: 3, bVisible: true },
      { iModelID: 1, bVisible: false },
      {},
    ]);
    expect((await AppInfoDao.load()).lastLaunchAt).toEqual(launched);
  });

  it('the stored identity is a copy: equal field by field, not the caller’s object', async () => {
    const mine = identity();
    await LoginDao.saveIdentity(mine);
    mine.userName = 'changed after saving';
    // No relaunch here: the load reads the open box, where a kept reference to `mine` would show
    // the changed name.
    const stored = await LoginDao.loadIdentity();
    expect(stored).not.toBe(mine);
    expect(stored).toEqual(identity());
  });

  it('removeToken leaves an empty token, also at the next launch', async () => {
    await LoginDao.saveToken(TOKEN);
    await LoginDao.removeToken();
    expect(await LoginDao.loadToken()).toBe('');
    await relaunch();
    expect(await LoginDao.loadToken()).toBe('');
  });

  it('an empty module list is stored as "[]" and loads back empty', async () => {
    await LoginDao.saveAuthInfo([]);
    // Looks at the raw text, because "[]" and a missing key mean different things to
    // `loadAuthInfo`.
    expect(boxStore.box('app').get('auth_info')).toBe('[]');
    await relaunch();
    expect(await LoginDao.loadAuthInfo()).toEqual([]);
  });

  it('an absent module list fails before writing and keeps the stored one', async () => {
    await LoginDao.saveAuthInfo([{ iModelID: 2, bVisible: true }]);
    // The list is checked before the box is touched; the relaunch then shows that no late write
    // replaced the stored text.
    await expect(LoginDao.saveAuthInfo(undefined)).rejects.toThrow();
    await relaunch();
    expect(await LoginDao.loadAuthInfo()).toEqual([{ iModelID: 2, bVisible: true }]);
  });

  it('keeps the token and the identity out of the clear file', async () => {
    await LoginDao.saveToken(TOKEN);
    await LoginDao.saveIdentity(identity());
    await LoginDao.saveUserName('zhaoliu');
    // The writes were only started by the saves, so the box is closed before the bytes are read.
    await boxStore.close();
    const all = await allFiles(dir);
    for (const [name, bytes] of all) {
      for (const s of [TOKEN, '赵六', 'pw-K2z'])
        expect(bytes.includes(Buffer.from(s)), `${s} in ${name}`).toBe(false);
    }
    // The login name is not sealed. Finding it shows that the saves did reach this file, without
    // which the absence of the other texts would prove little.
    expect(all.get('db/app.hive')!.includes(Buffer.from('zhaoliu'))).toBe(true);
  });
});

describe('saves do not wait for the file', () => {
  it('complete while the write is still pending; loads see the new value at once', async () => {
    // Assigned inside the promise's executor, which runs at once, so `release` is set before its
    // first use.
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const inner = new NodeFileStore(dir);
    // Holds `writeFile` and `appendFile` back until `release` is called; the other operations pass
    // straight through to the same folder.
    const slow: FileStore = {
      readFile: (p) => inner.readFile(p),
      writeFile: async (p, d) => {
        await gate;
        return inner.writeFile(p, d);
      },
      appendFile: async (p, d) => {
        await gate;
        return inner.appendFile(p, d);
      },
      rename: (a, b) => inner.rename(a, b),
      deleteFile: (p) => inner.deleteFile(p),
      mkdir: (p) => inner.mkdir(p),
    };
    await boxStore.close();
    // The gate is still shut, so `start` too has to finish without waiting for a write.
    await start(slow);
    // Had any of these four calls waited for its file write, the test would hang here, as
    // `release` comes later.
    await LoginDao.saveUserName('first');
    await LoginDao.saveUserName('second');
    await LoginDao.saveToken(TOKEN);
    await LoginDao.removeToken();
    expect(await LoginDao.loadUserName()).toBe('second');
    expect(await LoginDao.loadToken()).toBe('');
    // Must come before `relaunch`: closing waits for the started writes, and these wait for the
    // gate.
    release();
    await relaunch();
    // The held writes must land in the order they were started, or 'first' or the removed token
    // could come back.
    expect(await LoginDao.loadUserName()).toBe('second');
    expect(await LoginDao.loadToken()).toBe('');
  });
});

describe('stored values that do not read', () => {
  // The rows fail at different steps of `loadAuthInfo`: 12 at the check for a string, the cut-off
  // text in `parseJson`, the object at the array check, and the rest while an element is read.
  // `1.0` is refused because the parser keeps integer and real literals apart.
  it.each<[string, unknown]>([
    ['text that is not JSON', '[{"iModelID":1'],
    ['a JSON object', '{"iModelID":1,"bVisible":true}'],
    ['an array of numbers', '[1,2]'],
    ['a mistyped member', '[{"iModelID":"1","bVisible":true}]'],
    ['a real module id', '[{"iModelID":1.0,"bVisible":true}]'],
    ['a number instead of text', 12],
  ])('"auth_info" holding %s fails to load', async (_name, value) => {
    // Goes past `saveAuthInfo`, which could not produce such values; the cast only quiets the type
    // check.
    await boxStore.box('app').put('auth_info', value as string);
    await expect(LoginDao.loadAuthInfo()).rejects.toThrow();
  });

  // A record where a text belongs, a text where a record belongs.
  it.each<[string, string, unknown, () => Promise<unknown>]>([
    ['loadToken', 'member_token', new AppInfo(), () => LoginDao.loadToken()],
    ['loadLoginUrl', 'login_url', new AppInfo(), () => LoginDao.loadLoginUrl()],
    ['loadIdentity', 'identity_info', 'text', () => LoginDao.loadIdentity()],
    ['AppInfoDao.load', 'app_info', 'text', () => AppInfoDao.load()],
  ])('%s fails on a value of another kind under "%s"', async (_name, key, wrong, load) => {
    await boxStore.box('app').put(key, wrong as string);
    // Makes the load meet the wrong value as read back from the file, not just as left in memory.
    await relaunch();
    await expect(load()).rejects.toThrow(TypeError);
  });
});
