/*
 * Checks the Android and iOS projects that Expo's prebuild generated from the app config:
 * permissions, link schemes, background work, network rules and colours. The global setup makes or
 * reuses those projects and hands over their paths, so nothing is built here. The tests only read
 * the generated files, the prebuild log and one library manifest, so they do not depend on each
 * other's order.
 */
import plist from '@expo/plist';
import { AndroidConfig } from 'expo/config-plugins';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, inject, test } from 'vitest';

import { repo } from './nativeBuild';
import { APP_SCHEME } from '../src/app/addresses';

const { project, prebuildLog } = inject('nativeBuild');
/**
 * Holds one folder per source set; main goes into every variant, while debug and release add to
 * their own.
 */
const android = join(project, 'android/app/src');

type Manifest = Awaited<ReturnType<typeof AndroidConfig.Manifest.readAndroidManifestAsync>>;
/**
 * The parser keeps an element's XML attributes under the $ key. tools:node is an instruction to
 * Android's manifest merger and is often absent.
 */
type Permission = { $: { 'android:name': string; 'tools:node'?: string } };

function permissionsOf(manifest: Manifest): Permission[] {
  return (manifest.manifest['uses-permission'] ?? []) as Permission[];
}

// The app talks to its backend, posts notifications and runs a dataSync foreground service that
// must come back after a reboot; nothing else.
const NEEDED = [
  'android.permission.FOREGROUND_SERVICE',
  'android.permission.FOREGROUND_SERVICE_DATA_SYNC',
  'android.permission.INTERNET',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.RECEIVE_BOOT_COMPLETED',
  'android.permission.VIBRATE',
  'android.permission.WAKE_LOCK',
];
/**
 * Each must stand in the manifest marked tools:node="remove", which makes the merger drop it even
 * when a library declares it. Both lists are compared with sorted names, so a new entry belongs at
 * its alphabetical place.
 */
const BLOCKED = ['android.permission.READ_EXTERNAL_STORAGE', 'android.permission.SYSTEM_ALERT_WINDOW', 'android.permission.WRITE_EXTERNAL_STORAGE'];

test('prebuild applies every setting of the app config: none is reported as ignored', () => {
  const log = readFileSync(prebuildLog, 'utf8');
  expect(log).not.toMatch(/userInterfaceStyle|expo-system-ui|backgroundColor/i);
  // An empty or cut-off log would pass the check above; this line proves that prebuild ran to its
  // end.
  expect(log).toContain('Finished prebuild');
});

describe('the Android project', () => {
  test('asks for exactly the permissions the app needs and removes the ones libraries would add', async () => {
    const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(join(android, 'main/AndroidManifest.xml'));
    const permissions = permissionsOf(manifest);
    // An entry counts as asked for unless it is marked for removal, so other merger instructions
    // do not hide a permission.
    const asked = permissions.filter((p) => p.$['tools:node'] !== 'remove').map((p) => p.$['android:name']);
    const removed = permissions.filter((p) => p.$['tools:node'] === 'remove').map((p) => p.$['android:name']);
    // Whole lists are compared: an extra, a missing or a repeated permission each fails.
    expect(asked.sort()).toEqual(NEEDED);
    expect(removed.sort()).toEqual(BLOCKED);
  });

  test('opens pelwick:// links in the app, as the web app opens the same paths', async () => {
    const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(join(android, 'main/AndroidManifest.xml'));
    const activity = AndroidConfig.Manifest.getMainActivityOrThrow(manifest);
    const filters = activity['intent-filter'] ?? [];
    // Only filters with both VIEW and BROWSABLE let a link in a browser open the app, so a scheme
    // declared in any other filter does not count.
    const viewing = filters.filter(
      (filter) =>
        filter.action?.some((action) => action.$['android:name'] === 'android.intent.action.VIEW') &&
        filter.category?.some((category) => category.$['android:name'] === 'android.intent.category.BROWSABLE'),
    );
    const schemes = viewing.flatMap((filter) => filter.data ?? []).map((data) => data.$['android:scheme']);
    expect(schemes).toContain(APP_SCHEME);
  });

  test('declares the background-actions service as a dataSync foreground service', async () => {
    const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(join(android, 'main/AndroidManifest.xml'));
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
    const services = (application.service ?? []).filter((service) => service.$['android:name'] === 'com.asterinet.react.bgactions.RNBackgroundActionsTask');
    // Rejects a missing declaration as well as a doubled one.
    expect(services).toHaveLength(1);
    // Goes with the FOREGROUND_SERVICE_DATA_SYNC permission above: from Android 14 on, a service
    // of this kind needs both the type and the permission.
    expect(services[0].$).toMatchObject({ 'android:foregroundServiceType': 'dataSync' });
  });

  test('has what the start after a reboot needs: the permission and the task library that listens for it', () => {
    // The receiver comes with expo-task-manager's own manifest, merged in by the Android build.
    const library = readFileSync(join(repo, 'node_modules/expo-task-manager/android/src/main/AndroidManifest.xml'), 'utf8');
    expect(library).toContain('android.intent.action.BOOT_COMPLETED');
    const main = readFileSync(join(android, 'main/AndroidManifest.xml'), 'utf8');
    expect(main).toContain('android.permission.RECEIVE_BOOT_COMPLETED');
  });

  test('allows no cleartext traffic in a release build; only the debug build may reach a plain-HTTP server', async () => {
    const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(join(android, 'main/AndroidManifest.xml'));
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
    // An absent attribute passes as well as "false".
    expect(application.$['android:usesCleartextTraffic']).not.toBe('true');
    // On Android 7 and later a network security config takes precedence over the cleartext
    // attribute, so the check above would mean little beside one.
    expect(application.$).not.toHaveProperty('android:networkSecurityConfig');
    // main is checked too, because its resources end up in the release build; debug is left out on
    // purpose of the rule.
    for (const variant of ['release', 'main']) {
      const file = join(android, variant, 'res/xml/network_security_config.xml');
      expect(existsSync(file)).toBe(false);
    }
  });

  // The reader's Appearance setting picks the look (dark unless changed), so the system style may vary.
  test('follows the system style, with a black window and a black launch screen', () => {
    const strings = readFileSync(join(android, 'main/res/values/strings.xml'), 'utf8');
    // The pattern lets further attributes stand between the name and the value.
    expect(strings).toMatch(/name="expo_system_ui_user_interface_style"[^>]*>automatic</);
    const colors = readFileSync(join(android, 'main/res/values/colors.xml'), 'utf8');
    expect(colors).toMatch(/name="activityBackground">#000000</);
    expect(colors).toMatch(/name="splashscreen_background">#000000</);
  });
});

describe('the iOS project', () => {
  // Read while the tests are being collected, so a missing or broken file fails before any test of
  // this group runs.
  const info = plist.parse(readFileSync(join(project, 'ios/Pelwick/Info.plist'), 'utf8')) as Record<string, unknown>;

  test('may run background fetches and the scheduled news task', () => {
    // Other modes may stand beside these two; both must be present.
    expect(info.UIBackgroundModes).toEqual(expect.arrayContaining(['fetch', 'processing']));
    // expo-background-task schedules every task under this one identifier.
    expect(info.BGTaskSchedulerPermittedIdentifiers).toContain('com.expo.modules.backgroundtask.processing');
  });

  test('opens pelwick:// links in the app', () => {
    // A missing key becomes an empty list, so the test fails on the scheme rather than on reading
    // undefined.
    const types = (info.CFBundleURLTypes ?? []) as { CFBundleURLSchemes?: string[] }[];
    expect(types.flatMap((type) => type.CFBundleURLSchemes ?? [])).toContain(APP_SCHEME);
  });

  test('follows the system style on a black root and allows no arbitrary plain-HTTP loads', () => {
    expect(info.UIUserInterfaceStyle).toBe('Automatic');
    // 0xFF000000: opaque black.
    expect(info.RCTRootViewBackgroundColor).toBe(0xff000000);
    // Matches this one key and lets others stand beside it.
    expect(info.NSAppTransportSecurity).toMatchObject({ NSAllowsArbitraryLoads: false });
    expect(info).not.toHaveProperty('NSFaceIDUsageDescription');
    const launch = JSON.parse(readFileSync(join(project, 'ios/Pelwick/Images.xcassets/SplashScreenBackground.colorset/Contents.json'), 'utf8')) as {
      colors: { color: { components: Record<string, string> } }[];
    };
    const { red, green, blue } = launch.colors[0].color.components;
    // The components are text, so Number makes "0" and "0.000" equal. A missing one turns into NaN
    // and fails. Alpha is not compared.
    expect([red, green, blue].map(Number)).toEqual([0, 0, 0]);
  });
});
