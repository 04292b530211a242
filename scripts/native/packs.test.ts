// `npm run cap:sync` on a copy of the tree, then what the Android and iOS projects hold: the device
// adapters' plugins and no other, the release build and nothing of the test hooks, the permissions
// and usage strings the plugins ask for, one version of Capacitor, the app's own artwork.
import { spawnSync } from 'node:child_process';
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isTwinName } from '../precompress.mjs';
import {
  adapterPackages,
  androidPluginPackages,
  applicationAttribute,
  backupExclusions,
  capacitorPluginOf,
  capacitorPlugins,
  DANGEROUS_PERMISSIONS,
  fileProviderPaths,
  filesUnder,
  gradleImplementations,
  gradleProjects,
  manifestMetaData,
  manifestPermissions,
  networkSecurity,
  packageOfPath,
  pngHeader,
  readPlist,
  swiftPackages,
  xcodeBuildSettings,
} from './pack-readers';
import {
  ANDROID_PERMISSIONS,
  DEVELOPMENT_HOSTS,
  IOS_PRIVACY_REASONS,
  IOS_USAGE_STRINGS,
  SECURE_STORAGE_PREFERENCES,
} from './platform-needs';

/**
 * Two levels up from scripts/native is the top of the working tree. It is the source of the copy,
 * and only the test of the committed projects reads files from it directly.
 */
const root = path.resolve(__dirname, '..', '..');
/**
 * The same list is handed to the build through CORALIA_SERVER_URLS and then looked for in the
 * packs' scripts, so an address added here is both built in and checked.
 */
const RELEASE_URLS = [
  'https://testing.coralia.example/',
  'https://staging.coralia.example/',
  'https://coralia.example/',
];
/** The names by which the test hooks reach the page (e2e/builds.e2e.ts checks the same). */
const HOOK_MARKERS = ['__coralia', '__coraliaE2E'];
/** What Capacitor adds to a pack beside the web build. */
const BRIDGE_FILES = ['cordova.js', 'cordova_plugins.js'];
const ANDROID_PACK = 'android/app/src/main/assets/public';
const IOS_PACK = 'ios/App/App/public';
const PACK_BUILD = 'dist/coralia-app/browser';
const RES = 'android/app/src/main/res';
const IOS_APP = 'ios/App/App';

/**
 * Stays empty until `beforeAll` has made the directory; `afterAll` uses that to tell whether there
 * is something to delete.
 */
let copy = '';
/**
 * The null status is also what `spawnSync` gives when the command could not start or was killed,
 * so the first test fails in those cases as well as on a non-zero exit.
 */
let sync: { status: number | null; output: string } = { status: null, output: '' };

/**
 * The default `dir = copy` is evaluated at each call, so it sees the directory `beforeAll` sets.
 * Call this from inside tests and hooks only: in the body of a `describe`, which runs earlier,
 * `copy` is still empty and the path would be taken from the current directory.
 */
const read = (file: string, dir = copy) => readFileSync(path.join(dir, file), 'utf8');
const readBytes = (file: string, dir = copy) => readFileSync(path.join(dir, file));
const write = (file: string, text: string) => {
  mkdirSync(path.dirname(path.join(copy, file)), { recursive: true });
  writeFileSync(path.join(copy, file), text);
};

/** The working tree as git sees it (tracked and new files, nothing ignored), copied file by file. */
function copyTree(from: string, to: string): void {
  // With `-z` git separates names by NUL and prints them raw; without it, names with accents or
  // quotes come escaped and would not be found on disk. New files not yet added are included, so
  // uncommitted work is tested too.
  const listed = spawnSync('git', ['ls-files', '-z', '--cached', '--others', '--exclude-standard'], {
    cwd: from,
    encoding: 'utf8',
  });
  // The status is null if git could not be started, and that is also not 0, so the set-up stops
  // here and not with an empty copy.
  if (listed.status !== 0) throw new Error(`git ls-files: ${listed.stderr}`);
  // The list ends with a NUL, so the split leaves an empty last piece: `a\0b\0` gives `a`, `b` and
  // an empty string, which is dropped.
  for (const file of listed.stdout.split('\0').filter((name) => name !== '')) {
    // A tracked file deleted in the working tree is still in git's index and so in the list;
    // copying it would throw.
    if (!existsSync(path.join(from, file))) continue;
    mkdirSync(path.dirname(path.join(to, file)), { recursive: true });
    copyFileSync(path.join(from, file), path.join(to, file));
  }
}

// Runs once for the whole file, and the tests read its one result, so they must not change the
// copy. The order matters: copy the tree, link the packages, plant the leftovers, then sync over
// them. The 15-minute `hookTimeout` of the Vitest configuration is there for this hook.
beforeAll(() => {
  // Set before the steps that can fail, so the cleanup knows which directory to remove.
  copy = mkdtempSync(path.join(tmpdir(), 'coralia-packs-'));
  copyTree(root, copy);
  // A link saves copying the installed packages. Whatever writes below it writes into the working
  // tree's own node_modules; the final removal deletes the link and leaves its target.
  symlinkSync(path.join(root, 'node_modules'), path.join(copy, 'node_modules'), 'dir');
  // What must never reach a pack: the server's build with its twins, and leftovers of earlier packs.
  write('dist/coralia/browser/index.html', '<!doctype html><title>served build</title>');
  write('dist/coralia/browser/main-served.js.br', 'twin');
  // One leftover goes into the build's output and one into each pack. If the build or the sync
  // failed to clear them, the file lists and the twin and source map checks below would show them
  // by name.
  write(`${PACK_BUILD}/stale-chunk.js.br`, 'twin');
  write(`${ANDROID_PACK}/stale-chunk.js.gz`, 'twin');
  write(`${IOS_PACK}/stale-chunk.js.map`, '{}');
  // `spawnSync` does not throw on a failing command, so the outcome is kept and judged in the
  // first test. The buffer is raised to 64 MiB because a child that prints more than the limit is
  // killed, and a release build with the sync can print a lot.
  const run = spawnSync('npm', ['run', 'cap:sync'], {
    cwd: copy,
    encoding: 'utf8',
    env: { ...process.env, CORALIA_SERVER_URLS: RELEASE_URLS.join(',') },
    maxBuffer: 64 * 1024 * 1024,
  });
  // `run.error` is set when npm could not be started or overran the buffer, cases the exit status
  // alone doesn't explain.
  sync = { status: run.status, output: `${run.stdout}\n${run.stderr}\n${run.error?.message ?? ''}` };
});

afterAll(() => {
  if (copy !== '') rmSync(copy, { recursive: true, force: true });
});

describe('npm run cap:sync on a copy of the tree', () => {
  it('builds the release and syncs both projects', () => {
    // The second argument is the failure message: the last 4000 characters of the output, where
    // the error usually is. When the sync fails, read this test first, since the others then look
    // at a half-made copy.
    expect(sync.status, sync.output.slice(-4000)).toBe(0);
  });

  describe('plugins', () => {
    // A function and not a value, because the body of `describe` runs before `beforeAll` has set
    // `copy`.
    const adapters = () => adapterPackages(path.join(copy, 'src/app/platform/device'));
    /** What the projects must list: the adapters' plugins with code for the platform, whatever package.json says. */
    const nativeFor = (platform: 'android' | 'ios') =>
      adapters().filter((name) => capacitorPluginOf(copy, name)?.[platform] === true);

    it('package.json holds exactly the plugins the device adapters import', () => {
      // Arrays are compared in order, so both readers have to return the names sorted the same
      // way.
      expect(capacitorPlugins(copy).map((plugin) => plugin.name)).toEqual(adapters());
    });

    /** Every list of the Android project: Gradle's projects, what the app compiles, the bridge's list. */
    function androidLists(dir: string): Record<string, string[]> {
      // Maps each Gradle project name to its directory. The second list needs it too: the app's
      // build file names projects only, and the directory is what leads back to the npm package.
      const projects = gradleProjects(read('android/capacitor.settings.gradle', dir));
      // `capacitor-android` is Capacitor's own runtime library, not a plugin, so no adapter
      // accounts for it.
      const pluginProjects = Object.entries(projects).filter(([name]) => name !== 'capacitor-android');
      // A directory or project that can't be traced to a package stays in the list as raw text or
      // as `(no project …)`, so it appears in the failed comparison and isn't silently dropped.
      return {
        'capacitor.settings.gradle': pluginProjects
          .map(([, projectDir]) => packageOfPath(projectDir) ?? projectDir)
          .sort(),
        'app/capacitor.build.gradle': gradleImplementations(read('android/app/capacitor.build.gradle', dir))
          .map((name) => packageOfPath(projects[name] ?? '') ?? `(no project ${name})`)
          .sort(),
      };
    }

    // Keyed by file like `androidLists`, and takes the directory for the same reason: it is run on
    // the copy and on the working tree.
    function iosLists(dir: string): Record<string, string[]> {
      return {
        'CapApp-SPM/Package.swift': swiftPackages(read('ios/App/CapApp-SPM/Package.swift', dir)).local.sort(),
      };
    }

    it('the Android project lists exactly the adapters’ plugins that have Android code', () => {
      const expected = nativeFor('android');
      // Two empty lists would be equal, so a reader that finds nothing must fail here.
      expect(expected.length).toBeGreaterThan(0);
      // The bridge's list is added here and not in `androidLists`, so it is checked in the synced
      // copy but not asked of the committed project.
      const lists = {
        ...androidLists(copy),
        'assets/capacitor.plugins.json': androidPluginPackages(
          read('android/app/src/main/assets/capacitor.plugins.json'),
        ).sort(),
      };
      for (const [file, listed] of Object.entries(lists)) expect(listed, file).toEqual(expected);
    });

    it('the iOS project lists exactly the adapters’ plugins that have iOS code', () => {
      const expected = nativeFor('ios');
      expect(iosLists(copy)['CapApp-SPM/Package.swift']).toEqual(expected);
      const config = JSON.parse(read(`${IOS_APP}/capacitor.config.json`)) as { packageClassList: string[] };
      // The configuration lists class names, not packages, so only the number can be compared: one
      // class for each plugin with iOS code.
      expect(config.packageClassList).toHaveLength(expected.length);
    });

    it('the committed projects list what the sync writes', () => {
      // After adding or removing a plugin, the sync must be run in the working tree and its result
      // committed, or this fails even though the copy is right.
      expect(androidLists(root)).toEqual(androidLists(copy));
      expect(iosLists(root)).toEqual(iosLists(copy));
    });
  });

  describe('the pack', () => {
    const packs = [ANDROID_PACK, IOS_PACK];

    it.each(packs)('%s holds the release build’s files byte for byte, and Capacitor’s bridge', (pack) => {
      const built = filesUnder(path.join(copy, PACK_BUILD));
      expect(built).toContain('index.html');
      // Equality of the sorted lists works both ways: a file missing from the pack fails, and so
      // does one the build didn't make.
      expect(filesUnder(path.join(copy, pack))).toEqual([...built, ...BRIDGE_FILES].sort());
      // Compared as buffers, because reading images or WebAssembly as UTF-8 turns different
      // invalid bytes into the same replacement character. Collecting the names first makes the
      // failure list each file that differs.
      const differing = built.filter(
        (file) => !readBytes(`${pack}/${file}`).equals(readBytes(`${PACK_BUILD}/${file}`)),
      );
      expect(differing).toEqual([]);
    });

    it.each(packs)('%s holds no twin, no source map and no test hook, and the release settings', (pack) => {
      const files = filesUnder(path.join(copy, pack));
      expect(files.filter((file) => isTwinName(file) || file.endsWith('.map'))).toEqual([]);
      // The reader's language data comes compressed: it is part of the app, not a twin.
      expect(files).toContain('assets/tesseract/spa.traineddata.gz');
      // The bridge files come from Capacitor and not from the app's build, so they are left out of
      // the search for hooks and settings.
      const scripts = files.filter((file) => file.endsWith('.js') && !BRIDGE_FILES.includes(file));
      // With no scripts to search, the checks for absent text would pass without having looked at
      // anything.
      expect(scripts.length).toBeGreaterThan(0);
      const texts = scripts.map((file) => read(`${pack}/${file}`));
      // The word boundaries keep the two markers apart: `__coralia` is not found inside
      // `__coraliaE2E`, because a letter follows it. That is why both names are in the list.
      const hooks = HOOK_MARKERS.filter((marker) =>
        texts.some((text) => new RegExp(`\\b${marker}\\b`).test(text)),
      );
      expect(hooks).toEqual([]);
      // The developer's sign-in values are read from the source at test time and not repeated
      // here, so a change in settings.ts is followed.
      const settings = read('src/app/config/settings.ts');
      const developerPair = ['developerEmail', 'developerPassPhrase'].map(
        (name) => new RegExp(`${name}: '([^']+)'`).exec(settings)?.[1] ?? `(no ${name} in settings.ts)`,
      );
      expect(developerPair.filter((value) => texts.some((text) => text.includes(value)))).toEqual([]);
      // Each address must stand whole in at least one script; it need not be the same script for
      // the three.
      for (const url of RELEASE_URLS)
        expect(
          texts.some((text) => text.includes(url)),
          url,
        ).toBe(true);
    });

    // The title shows the pack's folder, but the test reads the second item, the configuration the
    // sync writes outside that folder.
    it.each([
      [ANDROID_PACK, 'android/app/src/main/assets/capacitor.config.json'],
      [IOS_PACK, `${IOS_APP}/capacitor.config.json`],
    ])('%s is Coralia’s, ar.com.verdal.coralia', (_pack, file) => {
      expect(JSON.parse(read(file))).toMatchObject({ appId: 'ar.com.verdal.coralia', appName: 'Coralia' });
    });
  });

  describe('Android', () => {
    const manifestFile = 'android/app/src/main/AndroidManifest.xml';

    it('asks for each permission its plugins need', () => {
      const asked = manifestPermissions(read(manifestFile));
      for (const { permission, plugin } of ANDROID_PERMISSIONS) expect(asked, plugin).toContain(permission);
    });

    it('asks for no other dangerous permission, the plugins’ own manifests merged in', () => {
      // The directories in the settings file are relative to `android`, hence the join. Android's
      // build merges the manifests of these libraries into the app's, so a permission a plugin
      // declares is asked by the app even if its own manifest leaves it out.
      const projects = gradleProjects(read('android/capacitor.settings.gradle'));
      const libraryManifests = Object.values(projects).map((dir) =>
        path.join(copy, 'android', dir, 'src/main/AndroidManifest.xml'),
      );
      // Capacitor's own library accounts for one manifest; more than one means that plugins were
      // found as well.
      expect(libraryManifests.length).toBeGreaterThan(1);
      const merged = [
        read(manifestFile),
        ...libraryManifests.map((file) => readFileSync(file, 'utf8')),
        read('android/capacitor-cordova-android-plugins/src/main/AndroidManifest.xml'),
      ].flatMap(manifestPermissions);
      // The set removes repeats, as the app and a plugin may both declare the same permission.
      const dangerous = [
        ...new Set(merged.filter((permission) => DANGEROUS_PERMISSIONS.has(permission))),
      ].sort();
      const listed = ANDROID_PERMISSIONS.map(({ permission }) => permission).filter((permission) =>
        DANGEROUS_PERMISSIONS.has(permission),
      );
      // Exact equality: a dangerous permission brought in by a plugin update fails until it is
      // added to `ANDROID_PERMISSIONS`, and a listed one that is no longer declared fails too.
      expect(dangerous).toEqual(listed.sort());
    });

    it('sends clear text only to the development addresses, and only in debug builds', () => {
      const manifest = read(manifestFile);
      expect(applicationAttribute(manifest, 'networkSecurityConfig')).toBe('@xml/network_security_config');
      // Passes when the attribute is absent as well as when it is `false`.
      expect(applicationAttribute(manifest, 'usesCleartextTraffic')).not.toBe('true');
      expect(networkSecurity(read(`${RES}/xml/network_security_config.xml`))).toEqual({
        baseCleartext: false,
        cleartextDomains: [],
      });
      // A resource in the debug source set replaces the one of the same name in `main`, so this
      // file applies to debug builds only. The hosts must come in the order of
      // `DEVELOPMENT_HOSTS`.
      expect(networkSecurity(read('android/app/src/debug/res/xml/network_security_config.xml'))).toEqual({
        baseCleartext: false,
        cleartextDomains: [...DEVELOPMENT_HOSTS],
      });
    });

    it('leaves the secure storage’s sealed secrets out of every backup, under the name its own code gives', () => {
      const pluginSource = read(
        'node_modules/@aparajita/capacitor-secure-storage/android/src/main/java/com/aparajita/capacitor/securestorage/SecureStorage.java',
      );
      // Ties the constant to the installed plugin's code. If an update renamed the preferences
      // file, the exclusions would name a file that no longer exists and the secrets would enter
      // backups; this line fails first.
      expect(pluginSource).toMatch(new RegExp(`SHARED_PREFERENCES =\\s*"${SECURE_STORAGE_PREFERENCES}"`));
      const manifest = read(manifestFile);
      const rules = (attribute: string) => {
        const resource = applicationAttribute(manifest, attribute)?.replace('@xml/', '');
        return backupExclusions(read(`${RES}/xml/${resource}.xml`));
      };
      // Android stores a preferences file under its name plus `.xml`, and backup rules must give
      // that full file name.
      const excluded = `sharedpref:${SECURE_STORAGE_PREFERENCES}.xml`;
      // Android 12 and later read these rules, with separate sections for cloud backup and for
      // moving to a new device; earlier versions read `fullBackupContent`, checked below. Each
      // place needs the exclusion.
      expect(rules('dataExtractionRules')).toEqual({
        'cloud-backup': [excluded],
        'device-transfer': [excluded],
      });
      expect(rules('fullBackupContent')).toEqual({ 'full-backup-content': [excluded] });
    });

    it('hands files out under the authority Capacitor and the file picker use, none of the shared storage', () => {
      const manifest = read(manifestFile);
      // The single quotes keep `${applicationId}` as literal text: it is Gradle's placeholder in
      // the manifest, not a JavaScript value. At run time `getPackageName()` returns the same ID,
      // so the picker's authority matches this one.
      expect(manifest).toContain('android:authorities="${applicationId}.fileprovider"');
      const picker = read(
        'node_modules/@capawesome/capacitor-file-picker/android/src/main/java/io/capawesome/capacitorjs/plugins/filepicker/FilePicker.java',
      );
      expect(picker).toContain('getPackageName() + ".fileprovider"');
      const paths = fileProviderPaths(read(`${RES}/xml/file_paths.xml`));
      expect(paths).toContain('external-files-path:Pictures/');
      // `external-path` covers the shared storage and `root-path` the whole file system, whereas
      // `external-files-path` above is the app's own folder.
      expect(
        paths.filter((entry) => entry.startsWith('external-path:') || entry.startsWith('root-path:')),
      ).toEqual([]);
    });

    it('applies the push configuration when its per-deployment file is there, and never commits it', () => {
      // `[\s\S]*` spans lines, so this checks the order: the look for the file comes before the
      // plugin is applied.
      expect(read('android/app/build.gradle')).toMatch(
        /file\('google-services\.json'\)[\s\S]*apply plugin: 'com\.google\.gms\.google-services'/,
      );
      // Split into lines so that only an entry with exactly this name counts, not one that merely
      // contains it.
      expect(read('android/app/.gitignore').split('\n')).toContain('google-services.json');
      const icon = manifestMetaData(read(manifestFile))[
        'com.google.firebase.messaging.default_notification_icon'
      ];
      expect(icon).toBe('@drawable/ic_stat_coralia');
    });
  });

  describe('iOS', () => {
    const plist = () => readPlist(read(`${IOS_APP}/Info.plist`));

    it.each(IOS_USAGE_STRINGS.map(({ key, plugin }) => [key, plugin]))(
      'Info.plist says in Spanish why it needs %s (%s)',
      (key) => {
        // A missing key becomes an empty text, which fails the pattern with a readable message.
        const text = plist()[key];
        // A rough test for Spanish: the text starts with the app's name, has a word ending in one
        // of these three, and closes with a full stop. `Coralia usa los archivos.` passes.
        expect(typeof text === 'string' ? text : '').toMatch(/^Coralia .*(los|las|tus) .+\.$/);
      },
    );

    it('is Coralia, ar.com.verdal.coralia, in Spanish', () => {
      expect(plist()).toMatchObject({ CFBundleDisplayName: 'Coralia', CFBundleDevelopmentRegion: 'es' });
      const pbxproj = read('ios/App/App.xcodeproj/project.pbxproj');
      // One value for each build configuration, so a setting changed in only one of them fails.
      // The other `xcodeBuildSettings` checks expect two values for the same reason.
      expect(xcodeBuildSettings(pbxproj, 'PRODUCT_BUNDLE_IDENTIFIER')).toEqual([
        'ar.com.verdal.coralia',
        'ar.com.verdal.coralia',
      ]);
    });

    it('receives push messages: the entitlement in every configuration, the background mode, the token handed over', () => {
      expect(plist()['UIBackgroundModes']).toEqual(['remote-notification']);
      const pbxproj = read('ios/App/App.xcodeproj/project.pbxproj');
      expect(xcodeBuildSettings(pbxproj, 'CODE_SIGN_ENTITLEMENTS')).toEqual([
        'App/App.entitlements',
        'App/App.entitlements',
      ]);
      expect(readPlist(read(`${IOS_APP}/App.entitlements`))).toMatchObject({
        'aps-environment': 'development',
      });
      // iOS gives the push token, or the error, to the app delegate; the plugin learns of it only
      // through the notification posted there. Without these two methods registration would never
      // get an answer.
      const delegate = read(`${IOS_APP}/AppDelegate.swift`);
      expect(delegate).toMatch(
        /didRegisterForRemoteNotificationsWithDeviceToken[\s\S]*\.capacitorDidRegisterForRemoteNotifications/,
      );
      expect(delegate).toMatch(
        /didFailToRegisterForRemoteNotificationsWithError[\s\S]*\.capacitorDidFailToRegisterForRemoteNotifications/,
      );
    });

    it('gives the privacy manifest’s reason for each API its plugins name, in the app’s resources', () => {
      const manifest = readPlist(read(`${IOS_APP}/PrivacyInfo.xcprivacy`));
      // Turns the manifest's array into a map from category to reasons, so each can be looked up
      // by the key used in `IOS_PRIVACY_REASONS`.
      const reasons = Object.fromEntries(
        (
          manifest['NSPrivacyAccessedAPITypes'] as {
            NSPrivacyAccessedAPIType: string;
            NSPrivacyAccessedAPITypeReasons: string[];
          }[]
        ).map((entry) => [entry.NSPrivacyAccessedAPIType, entry.NSPrivacyAccessedAPITypeReasons]),
      );
      for (const [category, { reason }] of Object.entries(IOS_PRIVACY_REASONS))
        expect(reasons[category]).toEqual([reason]);
      // The comma matters: the project file has this comment twice, and only the entry in the
      // resources phase's file list ends with a comma. The file could be declared and still not be
      // bundled.
      expect(read('ios/App/App.xcodeproj/project.pbxproj')).toMatch(
        /\/\* PrivacyInfo\.xcprivacy in Resources \*\/,/,
      );
    });
  });

  describe('versions', () => {
    const installed = (name: string) =>
      (JSON.parse(read(`node_modules/${name}/package.json`)) as { version: string }).version;
    const manifest = () =>
      JSON.parse(read('package.json')) as {
        version: string;
        dependencies: Record<string, string>;
        devDependencies: Record<string, string>;
      };

    it('core, the CLI and both platforms are one exact version, and so is the iOS project’s Capacitor', () => {
      const { dependencies, devDependencies } = manifest();
      const core = installed('@capacitor/core');
      const wanted = {
        '@capacitor/core': dependencies['@capacitor/core'],
        '@capacitor/android': dependencies['@capacitor/android'],
        '@capacitor/ios': dependencies['@capacitor/ios'],
        '@capacitor/cli': devDependencies['@capacitor/cli'],
      };
      // The versions in package.json must be plain numbers: a range such as `^1.2.3` is not equal
      // to an installed `1.2.3`.
      expect(wanted).toEqual(Object.fromEntries(Object.keys(wanted).map((name) => [name, core])));
      for (const name of Object.keys(wanted)) expect(installed(name), name).toBe(core);
      expect(swiftPackages(read('ios/App/CapApp-SPM/Package.swift')).capacitorVersion).toBe(core);
      // A warning about versions need not make the sync fail, so its output is searched as well.
      expect(sync.output).not.toMatch(/does not match/i);
    });

    it('both apps carry package.json’s version', () => {
      const { version } = manifest();
      const [major = 0, minor = 0, patch = 0] = version.split('.').map(Number);
      // Version 1.2.3 gives 10000 + 200 + 3 = 10203. Minor and patch must stay below 100 for the
      // codes to keep their order: 1.0.100 would give 10100, the same as 1.1.0.
      const code = String(major * 10_000 + minor * 100 + patch);
      const gradle = read('android/app/build.gradle');
      expect(/versionName "([^"]+)"/.exec(gradle)?.[1]).toBe(version);
      expect(/versionCode (\d+)/.exec(gradle)?.[1]).toBe(code);
      const pbxproj = read('ios/App/App.xcodeproj/project.pbxproj');
      expect(xcodeBuildSettings(pbxproj, 'MARKETING_VERSION')).toEqual([version, version]);
      expect(xcodeBuildSettings(pbxproj, 'CURRENT_PROJECT_VERSION')).toEqual([code, code]);
    });
  });

  describe('icons and splash screens', () => {
    // Pixels per density-independent pixel. At hdpi the 48-unit launcher icon is 72 pixels, the
    // 108-unit foreground 162 and the 24-unit notification icon 36.
    const DENSITIES: [string, number][] = [
      ['mdpi', 1],
      ['hdpi', 1.5],
      ['xhdpi', 2],
      ['xxhdpi', 3],
      ['xxxhdpi', 4],
    ];
    const expected: [string, number, number][] = [
      ...DENSITIES.flatMap(([density, scale]): [string, number, number][] => [
        [`${RES}/mipmap-${density}/ic_launcher.png`, 48 * scale, 48 * scale],
        [`${RES}/mipmap-${density}/ic_launcher_round.png`, 48 * scale, 48 * scale],
        [`${RES}/mipmap-${density}/ic_launcher_foreground.png`, 108 * scale, 108 * scale],
        [`${RES}/drawable-${density}/ic_stat_coralia.png`, 24 * scale, 24 * scale],
      ]),
      [`${RES}/drawable-port-mdpi/splash.png`, 320, 480],
      [`${RES}/drawable-port-hdpi/splash.png`, 480, 800],
      [`${RES}/drawable-port-xhdpi/splash.png`, 720, 1280],
      [`${RES}/drawable-port-xxhdpi/splash.png`, 960, 1600],
      [`${RES}/drawable-port-xxxhdpi/splash.png`, 1280, 1920],
      [`${RES}/drawable-land-mdpi/splash.png`, 480, 320],
      [`${RES}/drawable-land-hdpi/splash.png`, 800, 480],
      [`${RES}/drawable-land-xhdpi/splash.png`, 1280, 720],
      [`${RES}/drawable-land-xxhdpi/splash.png`, 1600, 960],
      [`${RES}/drawable-land-xxxhdpi/splash.png`, 1920, 1280],
      [`${RES}/drawable/splash.png`, 480, 320],
      [`${IOS_APP}/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png`, 1024, 1024],
      ...['', '-1', '-2'].map((suffix): [string, number, number] => [
        `${IOS_APP}/Assets.xcassets/Splash.imageset/splash-2732x2732${suffix}.png`,
        2732,
        2732,
      ]),
    ];

    it.each(expected)('%s is %i × %i', (file, width, height) => {
      expect(pngHeader(readBytes(file))).toMatchObject({ width, height });
    });

    it('the App Store icon has no alpha channel', () => {
      // In a PNG header colour type 2 is RGB without alpha; 6 would be RGB with alpha.
      expect(
        pngHeader(readBytes(`${IOS_APP}/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png`)).colorType,
      ).toBe(2);
    });

    it('none is the Capacitor template’s', () => {
      const templates = mkdtempSync(path.join(tmpdir(), 'coralia-templates-'));
      try {
        const assets = path.join(copy, 'node_modules/@capacitor/cli/assets');
        // The folder names repeat the project's own, so a path below `templates` is also the path
        // of the matching picture in the copy.
        for (const [archive, into] of [
          ['android-template.tar.gz', 'android'],
          ['ios-spm-template.tar.gz', 'ios'],
        ] as const) {
          // `tar -C` needs the directory to exist already.
          mkdirSync(path.join(templates, into));
          const untar = spawnSync('tar', [
            '-xzf',
            path.join(assets, archive),
            '-C',
            path.join(templates, into),
          ]);
          expect(untar.status, `tar -xzf ${archive}`).toBe(0);
        }
        const pictures = filesUnder(templates).filter((file) => file.endsWith('.png'));
        expect(pictures.length).toBeGreaterThan(10);
        // A template picture counts only if the project has a file at the same path with the same
        // bytes; one that was removed or redrawn is fine.
        const unchanged = pictures.filter((file) => {
          const ours = path.join(copy, file);
          return existsSync(ours) && readFileSync(ours).equals(readFileSync(path.join(templates, file)));
        });
        expect(unchanged).toEqual([]);
      } finally {
        // Runs also when an expectation throws, so no unpacked templates are left behind.
        rmSync(templates, { recursive: true, force: true });
      }
    });
  });

  it('the README names each permission and usage string with the plugin that needs it', () => {
    const readme = read('README.md');
    const rows = readme.split('\n').filter((line) => line.startsWith('|'));
    // Both names must be in backticks on the same table row; a mention in running text or on
    // separate rows doesn't count. Permissions are looked up by their short form, so
    // `android.permission.CAMERA` must appear as `CAMERA`.
    const named = (name: string, plugin: string) =>
      rows.some((row) => row.includes(`\`${name}\``) && row.includes(`\`${plugin}\``));
    for (const { permission, plugin } of ANDROID_PERMISSIONS)
      expect(named(permission.replace('android.permission.', ''), plugin), permission).toBe(true);
    for (const { key, plugin } of IOS_USAGE_STRINGS) expect(named(key, plugin), key).toBe(true);
  });
});
