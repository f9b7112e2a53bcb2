// The native projects against the app: the same names, portrait only, the permissions the app
// asks for, and the phone-state plugin under the name and alias the web side calls.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import capacitorConfig from '../capacitor.config';
import { APP_BUNDLE_ID, APP_NAME } from './settings';

/**
 * Resolved from this file's own directory, so the paths hold whatever directory the tests are
 * started in.
 */
const root = join(import.meta.dirname, '..');
const read = (path: string) => readFileSync(join(root, path), 'utf8');
/**
 * Each dot of the identifier becomes a folder level: "a.b.c" gives a/b/c. Without the g flag only
 * the first dot would change.
 */
const javaDir = `android/app/src/main/java/${APP_BUNDLE_ID.replace(/\./g, '/')}`;

describe('native projects', () => {
  it('carry the build settings’ name and identifier', () => {
    expect(capacitorConfig.appId).toBe(APP_BUNDLE_ID);
    expect(capacitorConfig.appName).toBe(APP_NAME);
    expect(read('android/app/build.gradle')).toContain(`applicationId "${APP_BUNDLE_ID}"`);
  });

  it('Android: portrait only, with the camera, phone-state and storage permissions', () => {
    const manifest = read('android/app/src/main/AndroidManifest.xml');
    // "sensorPortrait" lets the screen turn upside down too, in line with the two portrait entries
    // expected for iOS below.
    expect(manifest).toContain('android:screenOrientation="sensorPortrait"');
    for (const p of [
      'CAMERA',
      'READ_PHONE_STATE',
      'READ_EXTERNAL_STORAGE',
      'WRITE_EXTERNAL_STORAGE',
    ]) {
      // The closing quote makes the name match to its end, so a longer permission name that merely
      // begins the same does not count.
      expect(manifest).toContain(`android.permission.${p}"`);
    }
  });

  it('Android: the PhoneState plugin is registered and answers under "phoneState"', () => {
    const plugin = read(`${javaDir}/PhoneStatePlugin.java`);
    expect(plugin).toContain('name = "PhoneState"');
    expect(plugin).toContain('alias = "phoneState"');
    expect(plugin).toContain('Manifest.permission.READ_PHONE_STATE');
    // The order matters: Capacitor builds its bridge inside super.onCreate from the plugins
    // registered by then, so a later registration would leave the plugin unknown to the web side.
    // The pattern allows nothing but white space between the two calls.
    expect(read(`${javaDir}/MainActivity.java`)).toMatch(
      /registerPlugin\(PhoneStatePlugin\.class\);\s*super\.onCreate/,
    );
    const web = read('src/platform/permissions.ts');
    // This name must equal the one in the Java annotation, since Capacitor pairs the two sides by
    // it.
    expect(web).toContain("registerPlugin<PhoneStatePlugin>('PhoneState')");
    expect(web).toContain('.phoneState');
  });

  it('iOS: portrait only, with the usage texts iOS ends an app without', () => {
    const plist = read('ios/App/App/Info.plist');
    // Unanchored, so it rules out both the left and the right landscape entry.
    expect(plist).not.toMatch(/UIInterfaceOrientationLandscape/);
    // Upright and upside down: the app does not narrow it further at run time.
    expect(plist).toMatch(/UIInterfaceOrientationPortrait<\/string>/);
    expect(plist).toMatch(/UIInterfaceOrientationPortraitUpsideDown<\/string>/);
    for (const key of [
      'NSCameraUsageDescription',
      'NSPhotoLibraryUsageDescription',
      'NSPhotoLibraryAddUsageDescription',
    ]) {
      // The text must follow its key directly and hold at least one Chinese character, so an empty
      // or purely English text fails. Excluding "<" keeps the match from running on into another
      // key's text.
      expect(plist).toMatch(
        new RegExp(`<key>${key}</key>\\s*<string>[^<]*[\\u4e00-\\u9fff][^<]*</string>`),
      );
    }
  });
});
