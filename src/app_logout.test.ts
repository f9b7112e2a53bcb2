// Sign-out forgets the session: the token and the password leave the stored identity and memory,
// and the sealed file is compacted so that no frame of the old session stays in it.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppState } from './app';
import { AppInfoAdapter } from './models/app/app_info';
import { freshKeyStore, tempDir } from './models/box/box_fixture_node';
import { boxStore } from './models/box/box_store';
import { readFrames } from './models/box/frames';
import { LoginDao } from './models/login/login_dao';
import { IdentityInfo, IdentityInfoAdapter } from './models/user/identity_info';
import { NodeFileStore } from './platform/file_store_node';
import type { KeyStore } from './platform/key_store';
import { capturePrinter, resetDebugPrinter, setDebugPrinter } from './utils/log';

/**
 * The token is stored twice, under its own key and as accessToken inside the identity, so a
 * sign-out has to clear both places.
 */
const TOKEN = 'tok-5fQ2-session';
const PASSWORD = 'pw-Lk77';

/**
 * Builds a new instance on each call, so a case can change one without touching another, and a
 * real IdentityInfo, so withoutSecrets is there.
 */
function identity(): IdentityInfo {
  return Object.assign(new IdentityInfo(), {
    accessToken: TOKEN,
    pwd: PASSWORD,
    userName: '李娜',
    userLoginName: 'lina',
    orgId: '1001',
    org: 1001,
    position: '仓库管理员',
  });
}

/**
 * Folder and key store are made anew for each case but kept within it: closing the store and
 * calling start() again opens the same files, which is how a case plays a restart.
 */
let dir: string;
let remove: () => Promise<void>;
let keys: KeyStore;
const log = capturePrinter();

/**
 * Follows the order of AppState._initHive: the adapters are registered before the box that holds
 * their records is opened.
 */
async function start(): Promise<void> {
  await boxStore.init('db', { files: new NodeFileStore(dir), keys });
  boxStore.registerAdapter(AppInfoAdapter);
  boxStore.registerAdapter(IdentityInfoAdapter);
  await boxStore.openBox('app');
}

/** The frames of the sealed file as it lies on disk: key and the sealed value's bytes. */
async function sealedFrames(): Promise<{ key: string; value: Buffer | null }[]> {
  // A file that cannot be read counts as empty, so an expected [] holds whether the file has no
  // frames or does not exist.
  const bytes = await readFile(join(dir, 'db', 'app.secure.hive')).catch(() => Buffer.alloc(0));
  const out: { key: string; value: Buffer | null }[] = [];
  readFrames(bytes, (f) => out.push({ key: f.key, value: f.value && Buffer.from(f.value) }));
  return out;
}

/**
 * Only supplies an app whose navigator records its calls. The case fills in the session and calls
 * logout itself.
 */
function signedOutApp(): { app: AppState; calls: unknown[][] } {
  const calls: unknown[][] = [];
  const app = new AppState();
  app.navigator = {
    pop: () => void calls.push(['pop']),
    navigateTo: async (...a: unknown[]) => void calls.push(['navigateTo', ...a]),
  } as unknown as AppState['navigator'];
  return { app, calls };
}

/** The next start: no session, and the identity kept without its secrets. */
async function startsSignedOut(): Promise<void> {
  await start();
  const app = new AppState();
  // The module list is loaded last, so token and identity are already set when that load rejects.
  await app._initIdentityInfo().catch(() => {}); // no module list stored: that load fails
  expect(app.token).toBe('');
  expect(app.currentIdentityInfo?.accessToken).toBeUndefined();
  expect(app.currentIdentityInfo?.userName).toBe('李娜');
}

beforeEach(async () => {
  AppState._resetForTests(); // the session values are shared by every AppState
  ({ dir, remove } = await tempDir());
  keys = freshKeyStore();
  log.lines.length = 0;
  setDebugPrinter(log.printer);
  await start();
});
// The store is closed before its folder is removed, so no started write is left to run into a
// missing folder.
afterEach(async () => {
  await boxStore.close();
  resetDebugPrinter();
  await remove();
});

describe('sign-out', () => {
  it('drops the token and the password from the store and from memory, keeping the rest', async () => {
    await LoginDao.saveUserName('lina');
    await LoginDao.saveToken(TOKEN);
    // Two sign-ins: the file then holds a superseded identity frame as well.
    await LoginDao.saveIdentity(Object.assign(identity(), { accessToken: 'tok-older-one' }));
    await LoginDao.saveIdentity(identity());
    // Waits until the saves have reached the file, since sealedFrames reads the disk and not the
    // open box.
    await boxStore.box('app').flush();
    const before = await sealedFrames();
    expect(before.map((f) => f.key)).toEqual(['member_token', 'identity_info', 'identity_info']);

    const { app, calls } = signedOutApp();
    app.token = TOKEN;
    app.currentIdentityInfo = identity();
    // Keeps hold of the very object the app has now, to show that logout puts a copy in its place
    // instead of blanking its fields.
    const shown = app.currentIdentityInfo;
    await app.logout('ctx');

    expect(calls).toEqual([['pop'], ['navigateTo', 'ctx', '/login/login', { clearStack: true }]]);
    expect(app.token).toBe('');
    expect(app.currentIdentityInfo).toEqual(
      Object.assign(identity(), { accessToken: undefined, pwd: undefined }),
    );
    // toEqual treats an undefined field like an absent one, so the absence of the key is checked
    // separately.
    expect(app.currentIdentityInfo).not.toHaveProperty('accessToken');
    expect(shown.accessToken).toBe(TOKEN); // a copy: a page still holding the old one is untouched

    // The file ends up with one frame, the new identity; none of the old sealed frames is left.
    await vi.waitFor(async () => {
      // logout returns before its store work is done, so the file is read again until the
      // compaction shows.
      expect((await sealedFrames()).map((f) => f.key)).toEqual(['identity_info']);
    });
    const file = await readFile(join(dir, 'db', 'app.secure.hive'));
    // The values are sealed, so searching the file for the token's text would prove nothing. The
    // search is for the old sealed bytes themselves.
    for (const old of before) expect(file.includes(old.value!)).toBe(false);

    await boxStore.close();
    await start();
    expect(await LoginDao.loadToken()).toBe('');
    expect(await LoginDao.loadUserName()).toBe('lina');
    const stored = await LoginDao.loadIdentity();
    expect(stored).toEqual(app.currentIdentityInfo);
    expect(stored?.accessToken).toBeUndefined();
    expect(stored?.pwd).toBeUndefined();
    // Each background step of logout logs its failure under this prefix. An empty list also shows
    // that deleting a theme that was never stored is no failure.
    expect(log.lines.filter((l) => l.startsWith('logout'))).toEqual([]);
  });

  it('a sign-out cut short (the app closed at once) is finished at the next start', async () => {
    await LoginDao.saveToken(TOKEN);
    await LoginDao.saveIdentity(identity());
    await boxStore.box('app').flush();
    const before = await sealedFrames();
    // Only the token's deletion reached the file before the app was gone.
    await LoginDao.removeToken();
    // The file now has no valid token but still an identity with the password, the state that
    // _initIdentityInfo hands to finishSignOut.
    await boxStore.box('app').flush();
    await boxStore.close();

    await startsSignedOut();
    await vi.waitFor(async () => {
      expect((await sealedFrames()).map((f) => f.key)).toEqual(['identity_info']);
    });
    const file = await readFile(join(dir, 'db', 'app.secure.hive'));
    for (const old of before) expect(file.includes(old.value!)).toBe(false);
    expect((await LoginDao.loadIdentity())?.pwd).toBeUndefined();
  });

  it('a session stored without its site address ends at the start', async () => {
    await LoginDao.saveToken(TOKEN);
    await LoginDao.saveIdentity(identity());
    await boxStore.box('app').flush();
    await boxStore.close();
    // No site address was saved, so _initIdentityInfo empties the token in memory at once and
    // starts its removal from the store without waiting, hence the retry below.
    await startsSignedOut();
    await vi.waitFor(async () => expect(await LoginDao.loadToken()).toBe(''));
    // With the address there, the same session stays.
    await LoginDao.saveToken(TOKEN);
    await LoginDao.saveLoginUrl('http://ktr.example.com');
    const bound = new AppState();
    await bound._initIdentityInfo().catch(() => {});
    expect(bound.token).toBe(TOKEN);
  });

  it('a start with nothing to finish leaves the sealed file as it is', async () => {
    await LoginDao.saveIdentity(identity().withoutSecrets());
    await boxStore.box('app').flush();
    await boxStore.close();
    await start();
    // A compaction writes a new file and moves it over the old one.
    const renames = vi.spyOn(NodeFileStore.prototype, 'rename');
    await LoginDao.finishSignOut();
    await boxStore.box('app').flush();
    expect(renames).not.toHaveBeenCalled();
    // The spy sits on the prototype and would otherwise stay on the file stores of later cases.
    renames.mockRestore();
  });

  it('on a device that holds no identity leaves no session frame and logs no failure', async () => {
    await LoginDao.saveToken(TOKEN);
    await boxStore.box('app').flush();
    expect((await sealedFrames()).map((f) => f.key)).toEqual(['member_token']);
    const { app } = signedOutApp();
    app.token = TOKEN;
    await app.logout(null);
    expect(app.currentIdentityInfo).toBeUndefined();
    await vi.waitFor(async () => {
      expect(await sealedFrames()).toEqual([]);
    });
    expect(log.lines.filter((l) => l.startsWith('logout'))).toEqual([]);
  });

  it('drops a value under the identity key that is no identity record', async () => {
    // A plain string instead of a record, and it carries the token: there are no fields to strip,
    // so the whole entry has to go.
    await boxStore.box('app').put('identity_info', `{"access_token":"${TOKEN}"}`);
    await boxStore.box('app').flush();
    await signedOutApp().app.logout(null);
    await vi.waitFor(async () => {
      expect(await sealedFrames()).toEqual([]);
    });
    expect(boxStore.box('app').has('identity_info')).toBe(false);
  });
});

describe('another site bound after a sign-out', () => {
  it('forgets the last account: its organisation is no longer offered, before or after a restart', async () => {
    await LoginDao.saveIdentity(identity());
    await boxStore.box('app').flush();
    const { app } = signedOutApp();
    app.token = TOKEN;
    app.currentIdentityInfo = identity();
    await app.logout(null);
    // With the token empty and no expired identity, the organisation comes from the identity that
    // logout kept.
    expect(app.lastSessionOrgId).toBe(1001);

    app.forgetLastSession();
    expect(app.lastSessionOrgId).toBeUndefined();
    await vi.waitFor(async () => {
      expect(await sealedFrames()).toEqual([]);
    });
    await boxStore.close();
    await start();
    const restarted = new AppState();
    // Loading overwrites the shared session identity with what the store holds, so the undefined
    // below comes from the disk and not from the forgetting above.
    await restarted._initIdentityInfo().catch(() => {}); // no module list stored
    expect(restarted.lastSessionOrgId).toBeUndefined();
  });

  it('keeps a session that stands', async () => {
    const { app } = signedOutApp();
    app.token = TOKEN;
    app.currentIdentityInfo = identity();
    // Returns at once because a token is set, leaving the identity alone.
    app.forgetLastSession();
    expect(app.currentIdentityInfo?.userLoginName).toBe('lina');
  });
});
