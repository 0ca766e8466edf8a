/** @jest-environment node */
import { execFile } from 'node:child_process';
import { cp, mkdtemp, readFile, rm, symlink } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

import { AndroidConfig } from 'expo/config-plugins';

// Prebuild runs in a copy of the app's configuration, so the test neither needs nor disturbs an
// android/ folder in the checkout.
const root = join(__dirname, '..', '..');
let project: string;
let manifest: AndroidConfig.Manifest.AndroidManifest;
let gradle: string;
let mainActivity: string;
let strings: string;

beforeAll(async () => {
  project = await mkdtemp(join(tmpdir(), 'quillery-prebuild-'));
  for (const entry of ['app.json', 'package.json', 'index.ts', 'plugins', 'modules']) {
    await cp(join(root, entry), join(project, entry), { recursive: true });
  }
  await symlink(join(root, 'node_modules'), join(project, 'node_modules'), 'dir');
  await promisify(execFile)(
    process.execPath,
    [require.resolve('expo/bin/cli'), 'prebuild', '--platform', 'android', '--no-install'],
    { cwd: project, env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' } },
  );
  const app = join(project, 'android', 'app');
  manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
    join(app, 'src', 'main', 'AndroidManifest.xml'),
  );
  gradle = await readFile(join(app, 'build.gradle'), 'utf8');
  const main = join(app, 'src', 'main');
  mainActivity = await readFile(
    join(main, 'java', 'app', 'quillery', 'android', 'MainActivity.kt'),
    'utf8',
  );
  strings = await readFile(join(main, 'res', 'values', 'strings.xml'), 'utf8');
}, 180_000);

afterAll(async () => {
  if (project) await rm(project, { recursive: true, force: true });
});

interface LinkedModule {
  packageName: string;
  projects: { sourceDir: string }[];
}

/** The native modules the Android build links, as autolinking finds them. */
async function linkedModules(): Promise<LinkedModule[]> {
  const { stdout } = await promisify(execFile)(
    process.execPath,
    [
      join(root, 'node_modules', 'expo-modules-autolinking', 'bin', 'expo-modules-autolinking.js'),
      'resolve',
      '--platform',
      'android',
      '--json',
    ],
    { cwd: root, env: { ...process.env, EXPO_OFFLINE: '1' } },
  );
  return (JSON.parse(stdout) as { modules: LinkedModule[] }).modules;
}

/** Each permission the app's manifest asks for, and whether it takes a library's request out. */
function permissionsOf(android: AndroidConfig.Manifest.AndroidManifest) {
  return (android.manifest['uses-permission'] ?? []).map((permission) => ({
    name: permission.$['android:name'],
    // The build merges the libraries' manifests in; "remove" takes their request out again.
    removed: (permission.$ as Record<string, string>)['tools:node'] === 'remove',
  }));
}

describe('the generated Android app', () => {
  it('is app.quillery.android', () => {
    expect(gradle).toMatch(/^\s*namespace 'app\.quillery\.android'$/m);
    expect(gradle).toMatch(/^\s*applicationId 'app\.quillery\.android'$/m);
  });

  it('refuses cleartext traffic and keeps its data out of backups', () => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
    expect(application.$['android:usesCleartextTraffic']).toBe('false');
    expect(application.$['android:allowBackup']).toBe('false');
  });

  it('asks for no permission it does not use, whatever the libraries ask for', () => {
    const unused = [
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.VIBRATE',
    ];
    const permissions = permissionsOf(manifest);
    for (const name of unused) {
      expect(permissions.filter((permission) => permission.name === name)).toEqual([
        { name, removed: true },
      ]);
    }
    expect(permissions).toContainEqual({ name: 'android.permission.INTERNET', removed: false });
  });

  it('tells the share module, before anything else sees them, of a recreation and of new intents', () => {
    const onCreate = mainActivity.indexOf('QuilleryShareActivity.onCreate(savedInstanceState)');
    expect(onCreate).toBeGreaterThan(0);
    expect(onCreate).toBeLessThan(mainActivity.indexOf('super.onCreate(null)'));
    expect(mainActivity).toMatch(
      /override fun onNewIntent\(intent: Intent\) \{\s*app\.quillery\.share\.QuilleryShareActivity\.onNewIntent\(intent\)\s*super\.onNewIntent\(intent\)/,
    );
  });

  it('holds a launch screen and follows the dark setting of the phone natively', () => {
    expect(mainActivity).toContain('SplashScreenManager.registerOnActivity(this)');
    expect(strings).toMatch(/name="expo_system_ui_user_interface_style"[^>]*>automatic</);
  });

  it('opens quillery:// links, the return of a Google sign-in, in the main activity', () => {
    const activity = AndroidConfig.Manifest.getMainActivityOrThrow(manifest);
    const opensQuillery = (activity['intent-filter'] ?? []).some((filter) => {
      const actions = (filter.action ?? []).map((action) => action.$['android:name']);
      const categories = (filter.category ?? []).map((category) => category.$['android:name']);
      const schemes = (filter.data ?? []).map((data) => data.$['android:scheme']);
      return (
        actions.includes('android.intent.action.VIEW') &&
        categories.includes('android.intent.category.DEFAULT') &&
        categories.includes('android.intent.category.BROWSABLE') &&
        schemes.includes('quillery')
      );
    });
    expect(opensQuillery).toBe(true);
    expect(activity.$['android:launchMode']).toBe('singleTask');
  });

  it('turns with the phone, keeping the running screens and what they hold', () => {
    const activity = AndroidConfig.Manifest.getMainActivityOrThrow(manifest);
    expect(activity.$['android:screenOrientation'] ?? 'unspecified').toBe('unspecified');
    // A turn that rebuilt the activity would start the app's screens over.
    const handled = (activity.$['android:configChanges'] ?? '').split('|');
    expect(handled).toEqual(expect.arrayContaining(['orientation', 'screenSize']));
    expect(activity.$['android:windowSoftInputMode']).toMatch(/adjustResize/);
  });

  it('takes text that other apps share into the running app, so a second share comes as a new intent', () => {
    const activity = AndroidConfig.Manifest.getMainActivityOrThrow(manifest);
    const takesShares = (activity['intent-filter'] ?? []).some((filter) => {
      const actions = (filter.action ?? []).map((action) => action.$['android:name']);
      const categories = (filter.category ?? []).map((category) => category.$['android:name']);
      const types = (filter.data ?? []).map((data) => data.$['android:mimeType']);
      return (
        actions.includes('android.intent.action.SEND') &&
        categories.includes('android.intent.category.DEFAULT') &&
        types.includes('text/plain')
      );
    });
    expect(takesShares).toBe(true);
    expect(['singleTask', 'singleTop']).toContain(activity.$['android:launchMode']);
  });

  it('links the share module of our own', async () => {
    const share = (await linkedModules()).find((module) => module.packageName === 'quillery-share');
    expect(share?.projects[0].sourceDir).toBe(join(root, 'modules', 'quillery-share', 'android'));
  });

  it('has the system’s scheduler run the send while the app is closed, with what it needs', async () => {
    const task = (await linkedModules()).find(
      (module) => module.packageName === 'expo-background-task',
    );
    expect(task).toBeDefined();
    // The scheduler is WorkManager: its library's manifest, merged in by the build, declares the
    // job service that runs the work and the permissions below.
    const build = await readFile(join(task!.projects[0].sourceDir, 'build.gradle'), 'utf8');
    expect(build).toMatch(/implementation 'androidx\.work:work-runtime(-ktx)?:[\d.]+'/);
    const needed = [
      'android.permission.RECEIVE_BOOT_COMPLETED',
      'android.permission.WAKE_LOCK',
      'android.permission.ACCESS_NETWORK_STATE',
      'android.permission.FOREGROUND_SERVICE',
    ];
    const removed = permissionsOf(manifest).filter((permission) => permission.removed);
    expect(removed.filter((permission) => needed.includes(permission.name))).toEqual([]);
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
    const services = (application.service ?? []) as { $: Record<string, string> }[];
    expect(services.filter((service) => service.$['tools:node'] === 'remove')).toEqual([]);
  });
});
