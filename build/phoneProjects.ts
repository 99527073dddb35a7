// Reads the synced phone projects (android/, ios/) against the Capacitor
// plugins installed in node_modules and lists what would break a build or a
// store review there, where nothing here can run Gradle, Xcode or CocoaPods:
//
// - the iOS deployment target (Podfile and every target of the Xcode project)
//   below what a pod needs: the plugin podspecs' own targets, the minimum a
//   plugin's README asks for, and the pods they pull in from CocoaPods that are
//   known to need more (EXTERNAL_POD_TARGETS);
// - a plugin in package.json missing from the Gradle settings, the app's
//   Gradle dependencies or the Podfile, or one listed there that is not
//   installed;
// - a usage description a plugin's README requires missing from Info.plist;
// - an Android permission the app declares that no installed plugin names in
//   its native sources or its own manifest (INTERNET is the web view's own);
// - the app version of either project other than package.json's.
//
// `npx tsx build/phoneProjects.ts` prints the list and fails when it is not
// empty; `npm run build:phone` runs it after `cap sync`, and the unit tests run
// it on the committed projects.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const repoRoot = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Pods that plugins depend on from the CocoaPods trunk (whose podspecs are not
 * in node_modules) and the iOS version each needs. GoogleMLKit 7 needs 15.5
 * (the barcode plugin's README says so too).
 */
export const EXTERNAL_POD_TARGETS: Record<string, string> = {
  'GoogleMLKit/BarcodeScanning 7.0.0': '15.5',
};

/** Permissions the app may declare without a plugin naming them. */
const OWN_PERMISSIONS = new Set(['android.permission.INTERNET']);

export interface CheckPaths {
  /** The folder holding package.json, android/ and ios/. */
  root: string;
  /** Where the plugins are installed (default root/node_modules). */
  modules?: string;
}

interface Plugin {
  name: string;
  dir: string;
  androidDir: string | null;
  podName: string | null;
  podspec: string;
  readme: string;
}

const read = (file: string): string => (existsSync(file) ? readFileSync(file, 'utf8') : '');

/** 15.5 < 16.0 < 16.10. */
export function compareVersions(a: string, b: string): number {
  const pa = a.split('.').map(Number);
  const pb = b.split('.').map(Number);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (d !== 0) return d;
  }
  return 0;
}

function installedPlugins(root: string, modules: string): Plugin[] {
  const pkg = JSON.parse(read(path.join(root, 'package.json'))) as { dependencies?: Record<string, string> };
  const out: Plugin[] = [];
  for (const name of Object.keys(pkg.dependencies ?? {})) {
    const dir = path.join(modules, name);
    const meta = JSON.parse(read(path.join(dir, 'package.json')) || '{}') as { capacitor?: { android?: { src?: string }; ios?: { src?: string } } };
    if (!meta.capacitor) continue;
    const specFile = existsSync(dir) ? readdirSync(dir).find((f) => f.endsWith('.podspec')) : undefined;
    out.push({
      name,
      dir,
      androidDir: meta.capacitor.android ? path.join(dir, meta.capacitor.android.src ?? 'android') : null,
      podName: meta.capacitor.ios && specFile ? specFile.replace(/\.podspec$/, '') : null,
      podspec: specFile ? read(path.join(dir, specFile)) : '',
      readme: read(path.join(dir, 'README.md')),
    });
  }
  return out;
}

/** The iOS version a plugin's pod needs: its podspec, its README's stated minimum, the external pods it pulls in. */
export function podTarget(podspec: string, readme: string): { version: string; why: string } {
  let best = { version: '0', why: '' };
  const take = (version: string, why: string) => {
    if (compareVersions(version, best.version) > 0) best = { version, why };
  };
  const own = /deployment_target\s*=\s*'([\d.]+)'/.exec(podspec) ?? /s\.platform\s*=\s*:ios,\s*'?([\d.]+)/.exec(podspec);
  if (own) take(own[1], 'its podspec');
  const stated = /deployment target[^\n]*?at least `([\d.]+)`/i.exec(readme);
  if (stated) take(stated[1], 'its README');
  for (const m of podspec.matchAll(/s\.dependency\s+'([^']+)'\s*,\s*'([^']+)'/g)) {
    const need = EXTERNAL_POD_TARGETS[`${m[1]} ${m[2]}`];
    if (need) take(need, `${m[1]} ${m[2]}`);
  }
  return best;
}

/** Every file below a folder whose name ends in one of the extensions (build outputs skipped). */
function sources(dir: string, exts: string[]): string[] {
  if (!existsSync(dir)) return [];
  const out: string[] = [];
  for (const entry of readdirSync(dir)) {
    if (entry === 'build' || entry === 'node_modules') continue;
    const full = path.join(dir, entry);
    if (statSync(full).isDirectory()) out.push(...sources(full, exts));
    else if (exts.some((e) => entry.endsWith(e))) out.push(full);
  }
  return out;
}

/** The Android permissions a plugin names: its own manifest and its native sources. */
export function pluginPermissions(androidDir: string): Set<string> {
  const names = new Set<string>();
  for (const file of sources(androidDir, ['.java', '.kt', 'AndroidManifest.xml'])) {
    const text = read(file);
    for (const m of text.matchAll(/Manifest\.permission\.([A-Z_]+)/g)) names.add(`android.permission.${m[1]}`);
    for (const m of text.matchAll(/"(android\.permission\.[A-Z_]+)"/g)) names.add(m[1]);
  }
  return names;
}

function plistKeys(plist: string): Map<string, string> {
  const keys = new Map<string, string>();
  for (const m of plist.matchAll(/<key>([^<]+)<\/key>\s*<string>([^<]*)<\/string>/g)) keys.set(m[1], m[2].trim());
  return keys;
}

/** What would break the phone builds or their review; empty when the projects are sound. */
export function checkPhoneProjects(paths: CheckPaths = { root: repoRoot }): string[] {
  const root = paths.root;
  const modules = paths.modules ?? path.join(root, 'node_modules');
  const problems: string[] = [];
  const plugins = installedPlugins(root, modules);
  const pkgVersion = (JSON.parse(read(path.join(root, 'package.json'))) as { version?: string }).version ?? '';

  // Android: Gradle settings and the app's dependencies.
  const settings = read(path.join(root, 'android/capacitor.settings.gradle'));
  const appDeps = read(path.join(root, 'android/app/capacitor.build.gradle'));
  const listedDirs = new Map<string, string>();
  for (const m of settings.matchAll(/project\('(:[^']+)'\)\.projectDir = new File\('([^']+)'\)/g)) listedDirs.set(path.resolve(root, 'android', m[2]), m[1]);
  for (const p of plugins) {
    if (!p.androidDir) continue;
    const project = listedDirs.get(path.resolve(p.androidDir));
    if (!project) problems.push(`android: ${p.name} is in package.json but not in android/capacitor.settings.gradle (run npx cap sync)`);
    else if (!appDeps.includes(`implementation project('${project}')`)) problems.push(`android: ${p.name} (${project}) is not a dependency in android/app/capacitor.build.gradle (run npx cap sync)`);
  }
  const core = path.resolve(modules, '@capacitor/android/capacitor');
  for (const [dir, project] of listedDirs) {
    if (dir === core) continue;
    if (!plugins.some((p) => p.androidDir && path.resolve(p.androidDir) === dir)) problems.push(`android: ${project} in android/capacitor.settings.gradle is no plugin in package.json (run npx cap sync)`);
  }

  // Android: permissions and version.
  const manifest = read(path.join(root, 'android/app/src/main/AndroidManifest.xml'));
  const named = new Set(OWN_PERMISSIONS);
  for (const p of plugins) if (p.androidDir) pluginPermissions(p.androidDir).forEach((n) => named.add(n));
  for (const m of manifest.matchAll(/<uses-permission\s+android:name="([^"]+)"/g)) {
    if (!named.has(m[1])) problems.push(`android: ${m[1]} is declared in AndroidManifest.xml but no installed plugin uses it`);
  }
  const gradle = read(path.join(root, 'android/app/build.gradle'));
  const versionName = /versionName\s+"([^"]*)"/.exec(gradle)?.[1];
  if (versionName !== pkgVersion) problems.push(`android: versionName is ${versionName ?? 'missing'}, the client is ${pkgVersion}`);

  // iOS: the Podfile's pods.
  const podfile = read(path.join(root, 'ios/App/Podfile'));
  const pods = new Map<string, string>();
  for (const m of podfile.matchAll(/pod '([^']+)', :path => '([^']+)'/g)) pods.set(m[1], path.resolve(root, 'ios/App', m[2]));
  for (const p of plugins) {
    if (!p.podName) continue;
    if (!pods.has(p.podName)) problems.push(`ios: ${p.name} is in package.json but its pod ${p.podName} is not in ios/App/Podfile (run npx cap sync)`);
  }
  const iosCore = path.resolve(modules, '@capacitor/ios');
  for (const [pod, dir] of pods) {
    if (dir === iosCore) continue;
    if (!plugins.some((p) => p.podName === pod && path.resolve(p.dir) === dir)) problems.push(`ios: pod ${pod} in ios/App/Podfile is no plugin in package.json (run npx cap sync)`);
  }

  // iOS: the deployment target everywhere it is set, against every pod's need.
  const pbxproj = read(path.join(root, 'ios/App/App.xcodeproj/project.pbxproj'));
  const targets: [string, string][] = [];
  const platform = /^platform :ios, '([\d.]+)'/m.exec(podfile);
  if (platform) targets.push(['ios/App/Podfile', platform[1]]);
  else problems.push('ios: ios/App/Podfile sets no platform :ios version');
  for (const m of pbxproj.matchAll(/IPHONEOS_DEPLOYMENT_TARGET = ([\d.]+);/g)) targets.push(['project.pbxproj', m[1]]);
  const needs = [{ pod: 'Capacitor', ...podTarget(read(path.join(iosCore, 'Capacitor.podspec')), '') }];
  for (const p of plugins) if (p.podName) needs.push({ pod: p.podName, ...podTarget(p.podspec, p.readme) });
  for (const need of needs) {
    for (const [where, version] of targets) {
      if (compareVersions(version, need.version) < 0) problems.push(`ios: deployment target ${version} in ${where} is below ${need.version}, which ${need.pod} needs (${need.why})`);
    }
  }

  // iOS: usage descriptions and version.
  const plist = plistKeys(read(path.join(root, 'ios/App/App/Info.plist')));
  for (const p of plugins) {
    if (!p.podName) continue;
    for (const key of new Set([...p.readme.matchAll(/\bNS[A-Za-z]+UsageDescription\b/g)].map((m) => m[0]))) {
      if (!plist.get(key)) problems.push(`ios: ${p.name} requires ${key} in Info.plist`);
    }
  }
  for (const m of pbxproj.matchAll(/MARKETING_VERSION = ([^;]+);/g)) {
    if (m[1] !== pkgVersion) problems.push(`ios: MARKETING_VERSION is ${m[1]}, the client is ${pkgVersion}`);
  }
  return problems;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const problems = checkPhoneProjects();
  for (const p of problems) console.error(p);
  if (problems.length > 0) process.exit(1);
  console.log('phone projects: plugins, deployment target, usage descriptions, permissions and versions agree');
}
