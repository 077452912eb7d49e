/**
 * @jest-environment node
 */
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';

import { AndroidConfig } from 'expo/config-plugins';

type Manifest = AndroidConfig.Manifest.AndroidManifest;

const root = path.resolve(__dirname, '..', '..');
const EXPO_CLI = path.join(root, 'node_modules', 'expo', 'bin', 'cli');
const AUTOLINKING_CLI = path.join(
  root,
  'node_modules',
  'expo-modules-autolinking',
  'bin',
  'expo-modules-autolinking.js',
);

// What the app does on Android, and the permission each needs; nothing else may be declared.
const NEEDED = [
  'android.permission.INTERNET', // the programme's server
  'android.permission.CAMERA', // meal and profile photos
  'android.permission.ACCESS_COARSE_LOCATION', // push registration waits for it
  'android.permission.VIBRATE', // a wrong PIN
  'android.permission.POST_NOTIFICATIONS', // push messages, Android 13 and later
].sort();

/**
 * Runs a script with the same Node binary as the test and parses what it prints. A non-zero exit
 * throws. Standard error has its own pipe, so warnings cannot mix into the JSON.
 */
function runJson(args: string[]): unknown {
  const output = execFileSync(process.execPath, args, {
    cwd: root,
    env: { ...process.env, EXPO_OFFLINE: '1' },
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return JSON.parse(output);
}

interface PermissionEntry {
  $: { 'android:name': string; 'tools:node'?: string };
}

/**
 * Collects the entries of both permission tags; the second applies from Android 6 (API 23) on. A
 * manifest without a tag adds nothing for it.
 */
function permissionEntries(manifest: Manifest): PermissionEntry[] {
  // Shadows the outer `root`: here it is the manifest's root element, not the repository path.
  const root = manifest.manifest as Record<string, unknown>;
  return ['uses-permission', 'uses-permission-sdk-23'].flatMap(
    (tag) => (root[tag] as PermissionEntry[] | undefined) ?? [],
  );
}

/** The app's manifest as prebuild would write it, from app.json and the config plugins. */
function appManifest(): Manifest {
  const config = runJson([EXPO_CLI, 'config', '--type', 'introspect', '--json']) as {
    _internal: { modResults: { android: { manifest: Manifest } } };
  };
  return config._internal.modResults.android.manifest;
}

/** The main manifests of the native libraries autolinking adds to the Android build. */
function libraryManifestPaths(): string[] {
  // Autolinking is asked twice because Expo modules and React Native packages are listed
  // separately, in different shapes.
  const expoModules = runJson([AUTOLINKING_CLI, 'resolve', '-p', 'android', '--json']) as {
    modules: { projects: { sourceDir: string }[] }[];
  };
  const reactNative = runJson([
    AUTOLINKING_CLI,
    'react-native-config',
    '-p',
    'android',
    '--json',
  ]) as { dependencies: Record<string, { platforms: { android?: { sourceDir: string } } }> };
  // React Native's own Android folder is appended by hand to the two lists. Packages without an
  // Android part drop out through the empty array.
  const sourceDirs = [
    ...expoModules.modules.flatMap((module) => module.projects.map((project) => project.sourceDir)),
    ...Object.values(reactNative.dependencies).flatMap(
      (dependency) => dependency.platforms.android?.sourceDir ?? [],
    ),
    path.join(root, 'node_modules', 'react-native', 'ReactAndroid'),
  ];
  // The set drops folders named more than once, and the filter drops libraries without a main
  // manifest, which could not be read later.
  return [...new Set(sourceDirs)]
    .map((dir) => path.join(dir, 'src', 'main', 'AndroidManifest.xml'))
    .filter((file) => existsSync(file));
}

describe('the Android manifest', () => {
  let app: Manifest;
  let libraries: Manifest[];

  // Both tests share these manifests. Reading them starts three child processes one after another,
  // hence the limit of 60 seconds.
  beforeAll(async () => {
    app = appManifest();
    const paths = libraryManifestPaths();
    libraries = await Promise.all(paths.map(AndroidConfig.Manifest.readAndroidManifestAsync));
    // The location library is linked, so the merge below does see library manifests.
    expect(paths.some((file) => file.includes('expo-location'))).toBe(true);
  }, 60_000);

  it('after merging the libraries, declares exactly the permissions the app uses', () => {
    const entries = permissionEntries(app);
    // Only the app's own manifest decides what is removed. A name marked `remove` there also
    // cancels the same permission in every library.
    const removed = new Set(
      entries
        .filter((entry) => entry.$['tools:node'] === 'remove')
        .map((entry) => entry.$['android:name']),
    );
    // Imitates the manifest merge for permissions: pool all entries, leave out the removal markers
    // themselves, then leave out the names they cancel.
    const declared = [app, ...libraries]
      .flatMap(permissionEntries)
      .filter((entry) => entry.$['tools:node'] !== 'remove')
      .map((entry) => entry.$['android:name'])
      .filter((name) => !removed.has(name));
    // Several libraries may declare the same permission, so duplicates go first. `toEqual`
    // compares order, so both sides are sorted; an extra name fails as surely as a missing one.
    expect([...new Set(declared)].sort()).toEqual(NEEDED);
  });

  it.each([
    ['ACCESS_FINE_LOCATION', 'declared by the location library; only coarse is asked for'],
    ['RECORD_AUDIO', 'added by the camera and picker plugins; no sound is recorded'],
  ])('removes %s (%s), also from what libraries declare', (name) => {
    const entry = permissionEntries(app).find(
      (candidate) => candidate.$['android:name'] === `android.permission.${name}`,
    );
    // Without an entry for the name this is undefined and fails, so the app must keep the marker
    // even if no library declares the permission.
    expect(entry?.$['tools:node']).toBe('remove');
  });
});
