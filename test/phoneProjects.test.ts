// @vitest-environment node
// The phone projects as Gradle, CocoaPods and Xcode would take them, read
// against the installed plugins: the committed projects pass, and each kind of
// mismatch that breaks a build or a review is found.
import { afterEach, describe, expect, it } from 'vitest';
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { checkPhoneProjects, compareVersions, podTarget, repoRoot } from '../build/phoneProjects';
import { phoneApiBase } from '../capacitor.config';

/**
 * Paths are relative to the repository root and are the same in each copy. A file that the check
 * comes to read besides the installed packages has to be added here, or it will be absent from the
 * copies.
 */
const FILES = [
  'package.json',
  'android/capacitor.settings.gradle',
  'android/app/capacitor.build.gradle',
  'android/app/build.gradle',
  'android/app/src/main/AndroidManifest.xml',
  'ios/App/Podfile',
  'ios/App/App.xcodeproj/project.pbxproj',
  'ios/App/App/Info.plist',
];

/**
 * Folders made by projectsWith during the current test, kept so that afterEach can remove them
 * whether the test passed or failed.
 */
let copies: string[] = [];
afterEach(() => {
  // The node_modules link in each copy is removed as a link; the installed packages behind it are
  // not touched.
  copies.forEach((d) => rmSync(d, { recursive: true, force: true }));
  copies = [];
});

/** A copy of the projects' files beside the installed plugins, with one file changed. */
function projectsWith(file: string, change: (text: string) => string): string {
  const root = mkdtempSync(path.join(tmpdir(), 'vemo-phone-'));
  // Noted before anything is copied, so the folder is cleaned up even if a later step throws.
  copies.push(root);
  for (const f of FILES) {
    mkdirSync(path.dirname(path.join(root, f)), { recursive: true });
    cpSync(path.join(repoRoot, f), path.join(root, f));
  }
  // The plugins are linked, not copied, so anything written below node_modules would land in the
  // real packages. The file to change must therefore be one of FILES.
  symlinkSync(path.join(repoRoot, 'node_modules'), path.join(root, 'node_modules'));
  const text = readFileSync(path.join(root, file), 'utf8');
  const changed = change(text);
  // replace returns its input when the pattern is not found, and the row would then be checking
  // the projects as committed. This stops with the file's name instead, for example once
  // MARKETING_VERSION is no longer 4.0.8 and the row's search text has gone out of date.
  if (changed === text) throw new Error(`the change to ${file} changed nothing`);
  writeFileSync(path.join(root, file), changed);
  return root;
}

describe('the phone projects', () => {
  it('as committed agree with the installed plugins', () => {
    // Called without a root, unlike the rows below, so it looks at the repository itself.
    expect(checkPhoneProjects()).toEqual([]);
  });

  // Each row gives the title, the file, the edit and how the expected problem begins. A plain
  // string in replace changes the first match alone, which is how a single Xcode target drops to
  // 15.0 while other matches keep 15.5. Two rows make the same edit to package.json, because
  // removing one plugin must be noticed on both the iOS and the Android side.
  it.each([
    ['a Podfile below what ML Kit needs', 'ios/App/Podfile', (t: string) => t.replace("platform :ios, '15.5'", "platform :ios, '14.0'"), 'ios: deployment target 14.0 in ios/App/Podfile is below 15.5, which CapacitorMlkitBarcodeScanning needs'],
    ['one Xcode target below it', 'ios/App/App.xcodeproj/project.pbxproj', (t: string) => t.replace('IPHONEOS_DEPLOYMENT_TARGET = 15.5;', 'IPHONEOS_DEPLOYMENT_TARGET = 15.0;'), 'ios: deployment target 15.0 in project.pbxproj is below 15.5'],
    ['a plugin missing from the Podfile', 'ios/App/Podfile', (t: string) => t.replace(/^\s*pod 'CapacitorCamera'.*\n/m, ''), 'ios: @capacitor/camera is in package.json but its pod CapacitorCamera is not in ios/App/Podfile'],
    ['a plugin missing from the Gradle settings', 'android/capacitor.settings.gradle', (t: string) => t.replace(/^project\(':capacitor-network'\).*\n/m, ''), 'android: @capacitor/network is in package.json but not in android/capacitor.settings.gradle'],
    ['a plugin missing from the app\'s Gradle dependencies', 'android/app/capacitor.build.gradle', (t: string) => t.replace("implementation project(':capacitor-device')", ''), 'android: @capacitor/device (:capacitor-device) is not a dependency'],
    ['a pod of a plugin no longer installed', 'package.json', (t: string) => t.replace(/^\s*"@capacitor\/browser".*\n/m, ''), 'ios: pod CapacitorBrowser in ios/App/Podfile is no plugin in package.json'],
    ['a Gradle project of a plugin no longer installed', 'package.json', (t: string) => t.replace(/^\s*"@capacitor\/browser".*\n/m, ''), 'android: :capacitor-browser in android/capacitor.settings.gradle is no plugin in package.json'],
    ['the location text Apple requires missing', 'ios/App/App/Info.plist', (t: string) => t.replace(/\s*<key>NSLocationAlwaysAndWhenInUseUsageDescription<\/key>\s*<string>[^<]*<\/string>/, ''), 'ios: @capacitor/geolocation requires NSLocationAlwaysAndWhenInUseUsageDescription in Info.plist'],
    ['an empty camera usage text', 'ios/App/App/Info.plist', (t: string) => t.replace(/(<key>NSCameraUsageDescription<\/key>\s*<string>)[^<]*/, '$1'), 'ios: @capacitor-mlkit/barcode-scanning requires NSCameraUsageDescription in Info.plist'],
    ['a permission no plugin uses', 'android/app/src/main/AndroidManifest.xml', (t: string) => t.replace('</manifest>', '    <uses-permission android:name="android.permission.READ_MEDIA_IMAGES" />\n</manifest>'), 'android: android.permission.READ_MEDIA_IMAGES is declared in AndroidManifest.xml but no installed plugin uses it'],
    ['the Android version not the client\'s', 'android/app/build.gradle', (t: string) => t.replace(/versionName "[^"]*"/, 'versionName "1.0"'), 'android: versionName is 1.0, the client is 4.0.8'],
    ['the iOS version not the client\'s', 'ios/App/App.xcodeproj/project.pbxproj', (t: string) => t.replace('MARKETING_VERSION = 4.0.8;', 'MARKETING_VERSION = 1.0;'), 'ios: MARKETING_VERSION is 1.0, the client is 4.0.8'],
  ])('%s is found', (_what, file, change, problem) => {
    const problems = checkPhoneProjects({ root: projectsWith(file, change) });
    // One edit may bring several problems, as the removal of the browser plugin does, so it is
    // enough that one of them begins with the expected text. The table may leave out the end of a
    // longer message.
    expect(problems.some((p) => p.startsWith(problem))).toBe(true);
  });
});

describe('what a pod needs', () => {
  it('is the highest of its podspec, its README and the pods it pulls in', () => {
    const podspec = "s.ios.deployment_target  = '14.0'\n  s.dependency 'Capacitor'\n  s.dependency 'GoogleMLKit/BarcodeScanning', '7.0.0'";
    // The podspec itself asks for 14.0, but the scanning pod at 7.0.0 needs 15.5, so the higher
    // one wins and is named as the reason. The empty README and the Capacitor dependency without a
    // version raise nothing.
    expect(podTarget(podspec, '')).toEqual({ version: '15.5', why: 'GoogleMLKit/BarcodeScanning 7.0.0' });
    // Here the README's 16.0 beats the podspec's 14.0.
    expect(podTarget("s.ios.deployment_target = '14.0'", 'Make sure to set the deployment target in your `ios/App/Podfile` to at least `16.0`')).toEqual({ version: '16.0', why: 'its README' });
    // The other podspec spelling, with the version unquoted after :ios, must be read too.
    expect(podTarget("s.platform     = :ios, 14.0", '')).toEqual({ version: '14.0', why: 'its podspec' });
  });

  // Parts are compared as numbers: 16.10 is above 16.9, though as text it would sort below. A
  // missing part counts as zero, which makes 15.5 equal to 15.5.0.
  it.each([
    ['15.5', '14.0', 1],
    ['15.5', '15.5.0', 0],
    ['16.10', '16.9', 1],
    ['14', '15.5', -1],
  ])('%s against %s', (a, b, sign) => {
    // Just the sign is checked, so the comparison is free to return any size of number.
    expect(Math.sign(compareVersions(a, b))).toBe(sign);
  });
});

describe('the service address of the phone build', () => {
  // The real .env.phone of the repository is used, so a change to it can change what these rows
  // get.
  const envFile = path.join(repoRoot, '.env.phone');

  // The settings are passed in as an object, so no row has to alter process.env. A service named
  // by VEMO_PHONE_SERVICE gets /api/v4 added to it, while VITE_API_BASE is taken as it stands and
  // wins when both are set, as in the last row.
  it.each([
    ['the emulator by default', {}, 'http://10.0.2.2:8080/api/v4'],
    ['another machine named once for both addresses', { VEMO_PHONE_SERVICE: 'http://192.168.1.20:8080' }, 'http://192.168.1.20:8080/api/v4'],
    ['a release service set directly', { VITE_API_BASE: 'https://api.example.com/api/v4', VEMO_PHONE_SERVICE: 'http://x:1' }, 'https://api.example.com/api/v4'],
  ])('is %s', (_what, env: Record<string, string>, want) => {
    expect(phoneApiBase(env, envFile)).toBe(want);
  });
});
