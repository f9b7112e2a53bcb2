/*
 * Runs the scanner settings against a box store that keeps its data in a temporary directory, new
 * for each test. The setup opens box "app", the test saves and loads through the DAO or reaches
 * past it into the box, and the teardown closes the store before the directory goes. Closing and
 * starting again within one test stands for a relaunch, since both starts share the same files and
 * keys.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NodeFileStore } from '../../platform/file_store_node';
import { freshKeyStore, tempDir } from '../box/box_fixture_node';
import { boxStore } from '../box/box_store';
import { AppInfoAdapter } from '../app/app_info';
import { IdentityInfoAdapter } from '../user/identity_info';
import { DEFAULT_SCAN_SETTINGS, ScanSettingDao } from './scan_setting_dao';

let remove: () => Promise<void>;
let files: NodeFileStore;
const keys = freshKeyStore();

async function start(): Promise<void> {
  await boxStore.init('db', { files, keys });
  boxStore.registerAdapter(AppInfoAdapter);
  boxStore.registerAdapter(IdentityInfoAdapter);
  await boxStore.openBox('app');
}

beforeEach(async () => {
  let dir: string;
  ({ dir, remove } = await tempDir());
  files = new NodeFileStore(dir);
  await start();
});
afterEach(async () => {
  await boxStore.close();
  await remove();
});

describe('the scanner settings', () => {
  it('read Enter and sound on before anything is chosen', async () => {
    await expect(ScanSettingDao.load()).resolves.toEqual(DEFAULT_SCAN_SETTINGS);
  });

  it('come back at the next launch, each under its own key', async () => {
    await ScanSettingDao.saveTerminator('Tab');
    await ScanSettingDao.saveSound(false);
    // Awaiting a save covers opening the box and starting the write, not its end. Finding both
    // values after the restart therefore also requires that closing does not drop writes already
    // started.
    await boxStore.close();
    await start();
    expect(boxStore.box('app').get('scan_terminator')).toBe('Tab');
    expect(boxStore.box('app').get('scan_sound')).toBe('off');
    await expect(ScanSettingDao.load()).resolves.toEqual({ terminator: 'Tab', sound: false });
    await ScanSettingDao.saveSound(true);
    await expect(ScanSettingDao.load()).resolves.toEqual({ terminator: 'Tab', sound: true });
  });

  it.each([
    ['a number', 13],
    ['an unknown key name', 'Escape'],
    ['an empty text', ''],
  ])('read the defaults when the stored values are %s', async (_name, bad) => {
    // The bad values go straight into the box because the DAO's own save would refuse them. Sound
    // reads true for all three, as nothing but the exact text "off" turns it off.
    const box = boxStore.box('app');
    await box.put('scan_terminator', bad);
    await box.put('scan_sound', bad);
    await expect(ScanSettingDao.load()).resolves.toEqual(DEFAULT_SCAN_SETTINGS);
  });

  it('refuse to store a terminator it does not know', async () => {
    // The cast gets an unknown name past the compiler so that the run-time check is what refuses
    // it. That check comes before the box is opened, so nothing is stored and the load still gives
    // the defaults.
    await expect(ScanSettingDao.saveTerminator('Escape' as 'Tab')).rejects.toThrow();
    await expect(ScanSettingDao.load()).resolves.toEqual(DEFAULT_SCAN_SETTINGS);
  });
});
