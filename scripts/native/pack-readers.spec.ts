/*
 * Feeds short inline samples to the readers in pack-readers and compares what they return or
 * throw. Most cases pass a string, or a buffer built in memory, straight to a reader, so they
 * share no state. The last group needs real folders: a helper writes a small project into a
 * temporary directory, keeps its path in a shared variable, and a hook deletes it after the test.
 * Expected arrays are compared in order, so they also fix the order in which the readers return
 * their results.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { deflateSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import {
  adapterPackages,
  applicationAttribute,
  backupExclusions,
  capacitorPlugins,
  fileProviderPaths,
  gradleImplementations,
  gradleProjects,
  importedPackages,
  manifestMetaData,
  manifestPermissions,
  networkSecurity,
  packageOfPath,
  pngHeader,
  readPlist,
  swiftPackages,
  xcodeBuildSettings,
} from './pack-readers';

/**
 * Binds the `android` prefix to the same URI as ANDROID_NS, because the readers look attributes up
 * by namespace and not by prefix. The body goes in unescaped, so it has to be well-formed XML
 * itself.
 */
const manifest = (body: string) =>
  `<manifest xmlns:android="http://schemas.android.com/apk/res/android" xmlns:tools="http://schemas.android.com/tools">${body}</manifest>`;

describe('Android manifest', () => {
  // RECORD_AUDIO drops out because its `name` has no prefix and so no namespace; READ_SMS sits in
  // a comment and is no element. The reader collects all `uses-permission` elements before the
  // `-sdk-23` ones, so the expected order follows the tags, not the document.
  it.each([
    ['none', manifest('<application/>'), []],
    [
      'each form, other namespaces ignored',
      manifest(
        '<uses-permission android:name="android.permission.CAMERA"/>' +
          '<uses-permission-sdk-23 android:name="android.permission.POST_NOTIFICATIONS"/>' +
          '<uses-permission name="android.permission.RECORD_AUDIO"/>' +
          '<!-- <uses-permission android:name="android.permission.READ_SMS"/> -->',
      ),
      ['android.permission.CAMERA', 'android.permission.POST_NOTIFICATIONS'],
    ],
  ])('permissions: %s', (_name, xml, expected) => {
    expect(manifestPermissions(xml)).toEqual(expected);
  });

  it('reads the application attributes and meta-data', () => {
    const xml = manifest(
      '<application android:networkSecurityConfig="@xml/nsc" android:allowBackup="true">' +
        '<meta-data android:name="icon" android:resource="@drawable/x"/><meta-data android:name="v" android:value="1"/>' +
        '</application>',
    );
    expect(applicationAttribute(xml, 'networkSecurityConfig')).toBe('@xml/nsc');
    // An absent attribute must give null and not an empty string, so that a caller can tell "not
    // set" from "set to nothing".
    expect(applicationAttribute(xml, 'usesCleartextTraffic')).toBeNull();
    // One entry carries `android:resource` and the other `android:value`, which covers both sides
    // of the fallback; the resource is looked up first.
    expect(manifestMetaData(xml)).toEqual({ icon: '@drawable/x', v: '1' });
  });

  it('refuses a manifest that does not parse', () => {
    // The unclosed `uses-permission` makes the parser report an error, which parseXml turns into
    // an exception prefixed with the label AndroidManifest.xml. The pattern checks that label, not
    // the parser's own wording.
    expect(() => manifestPermissions('<manifest><uses-permission></manifest>')).toThrow(/AndroidManifest/);
  });
});

describe('network security configuration', () => {
  it.each([
    [
      'encrypted only',
      '<network-security-config><base-config cleartextTrafficPermitted="false"/></network-security-config>',
      false,
      [],
    ],
    ['no base rule', '<network-security-config/>', false, []],
    [
      'some domains in clear',
      '<network-security-config><base-config cleartextTrafficPermitted="false"/>' +
        '<domain-config cleartextTrafficPermitted="true"><domain> 127.0.0.1 </domain><domain>localhost</domain></domain-config>' +
        '<domain-config cleartextTrafficPermitted="false"><domain>example.com</domain></domain-config>' +
        '</network-security-config>',
      false,
      ['127.0.0.1', 'localhost'],
    ],
    [
      'clear text everywhere',
      '<network-security-config><base-config cleartextTrafficPermitted="true"/></network-security-config>',
      true,
      [],
    ],
  ])('%s', (_name, xml, baseCleartext, cleartextDomains) => {
    expect(networkSecurity(xml)).toEqual({ baseCleartext, cleartextDomains });
  });
});

describe('backup rules and file provider paths', () => {
  // With data extraction rules the children of the root become the keys, and a part without
  // exclusions stays as an empty list. With `full-backup-content` the root itself is the single
  // key, and its `include` is not reported.
  it.each([
    [
      'data extraction rules',
      '<data-extraction-rules><cloud-backup><exclude domain="sharedpref" path="a.xml"/></cloud-backup><device-transfer/></data-extraction-rules>',
      { 'cloud-backup': ['sharedpref:a.xml'], 'device-transfer': [] },
    ],
    [
      'full backup content',
      '<full-backup-content><exclude domain="sharedpref" path="a.xml"/><include domain="file" path="."/></full-backup-content>',
      { 'full-backup-content': ['sharedpref:a.xml'] },
    ],
  ])('%s', (_name, xml, expected) => {
    expect(backupExclusions(xml)).toEqual(expected);
  });

  it('lists the provider folders', () => {
    // An entry without a `path` attribute is still listed, with nothing after the colon.
    expect(
      fileProviderPaths('<paths><external-path name="a" path="."/><cache-path name="b"/></paths>'),
    ).toEqual(['external-path:.', 'cache-path:']);
  });
});

describe('property lists', () => {
  it('reads every kind of value', () => {
    // The XML declaration follows the backtick directly, since XML allows nothing before it. The
    // indentation between the tags becomes text nodes; the reader keeps element children only,
    // otherwise stepping through keys and values two at a time would go out of step.
    const plist = `<?xml version="1.0" encoding="UTF-8"?>
      <!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">
      <plist version="1.0"><dict>
        <key>NSCameraUsageDescription</key><string>Coralia usa la cámara.</string>
        <key>UIBackgroundModes</key><array><string>remote-notification</string></array>
        <key>LSRequiresIPhoneOS</key><true/>
        <key>Count</key><integer>3</integer>
        <key>Nested</key><dict><key>Off</key><false/></dict>
      </dict></plist>`;
    expect(readPlist(plist)).toEqual({
      NSCameraUsageDescription: 'Coralia usa la cámara.',
      UIBackgroundModes: ['remote-notification'],
      LSRequiresIPhoneOS: true,
      Count: 3,
      Nested: { Off: false },
    });
  });

  // In the first case the dict has one child, so the value at index 1 is undefined and the pair
  // check throws. In the second the XML is well formed, but readPlist accepts nothing but a dict
  // at the top.
  it.each([
    ['a key without value', '<plist><dict><key>A</key></dict></plist>'],
    ['a top value that is no dict', '<plist><array/></plist>'],
  ])('refuses %s', (_name, xml) => {
    expect(() => readPlist(xml)).toThrow(/plist/);
  });
});

describe('Gradle, Swift and Xcode files', () => {
  it('reads the Gradle projects and what the app compiles in', () => {
    // The result comes from the `projectDir` lines alone; the `include` lines match nothing.
    const settings = `include ':capacitor-android'
project(':capacitor-android').projectDir = new File('../node_modules/@capacitor/android/capacitor')
include ':capacitor-app'
project(':capacitor-app').projectDir = new File('../node_modules/@capacitor/app/android')`;
    expect(gradleProjects(settings)).toEqual({
      'capacitor-android': '../node_modules/@capacitor/android/capacitor',
      'capacitor-app': '../node_modules/@capacitor/app/android',
    });
    // The pattern allows only white space between the line start and `implementation`, so the
    // commented-out camera line is not counted.
    const build = `dependencies {
    implementation project(':capacitor-app')
    // implementation project(':capacitor-camera')
    implementation project(':capawesome-capacitor-file-picker')
}`;
    expect(gradleImplementations(build)).toEqual(['capacitor-app', 'capawesome-capacitor-file-picker']);
  });

  it.each([
    ['../node_modules/@capacitor/app/android', '@capacitor/app'],
    ['../../../work/x/node_modules/zxing-wasm/dist', 'zxing-wasm'],
    ['a/node_modules/@s/p/node_modules/q/android', 'q'],
    ['../plugins/local', null],
  ])('the package of %s is %s', (dir, name) => {
    expect(packageOfPath(dir)).toBe(name);
  });

  it('reads the Swift package: local plugins and the exact Capacitor version', () => {
    const swift = `dependencies: [
        .package(url: "https://github.com/ionic-team/capacitor-swift-pm.git", exact: "8.6.3"),
        .package(name: "CapacitorApp", path: "../../../node_modules/@capacitor/app"),
        .package(name: "Local", path: "../../../plugins/local")
    ],`;
    // A local package outside node_modules has no npm name, so it is kept as a marked entry with
    // its path instead of vanishing from the list.
    expect(swiftPackages(swift)).toEqual({
      local: ['@capacitor/app', '(outside node_modules: ../../../plugins/local)'],
      capacitorVersion: '8.6.3',
    });
    // A `from:` requirement is a range and not an exact version, so the reader gives null for it.
    expect(
      swiftPackages('.package(url: "https://github.com/ionic-team/capacitor-swift-pm.git", from: "8.0.0")'),
    ).toMatchObject({ capacitorVersion: null });
  });

  it('reads a build setting in each configuration', () => {
    // In this template literal `\\"` yields a backslash and a quote, the way a project file
    // escapes quotes inside a quoted value.
    const pbxproj = `
				CODE_SIGN_ENTITLEMENTS = App/App.entitlements;
				MARKETING_VERSION = 2.0.7;
				OTHER_SWIFT_FLAGS = "$(inherited) \\"-D\\" \\"COCOAPODS\\"";
				MARKETING_VERSION = 2.0.7;`;
    // The setting occurs twice and both values are kept, so a caller can notice configurations
    // that differ.
    expect(xcodeBuildSettings(pbxproj, 'MARKETING_VERSION')).toEqual(['2.0.7', '2.0.7']);
    expect(xcodeBuildSettings(pbxproj, 'CODE_SIGN_ENTITLEMENTS')).toEqual(['App/App.entitlements']);
    // The outer quotes are removed but the inner escapes stay as written. The pattern skips
    // escaped characters, so the value does not end at the first inner quote.
    expect(xcodeBuildSettings(pbxproj, 'OTHER_SWIFT_FLAGS')).toEqual([
      '$(inherited) \\"-D\\" \\"COCOAPODS\\"',
    ]);
    expect(xcodeBuildSettings(pbxproj, 'CURRENT_PROJECT_VERSION')).toEqual([]);
  });
});

describe('PNG headers', () => {
  // Builds just enough of a PNG for pngHeader. The signature takes 8 bytes and the chunk's length
  // and type 8 more, so the IHDR data starts at byte 16: width at 16, height at 20, and the colour
  // type, `header[9]`, at 25.
  function png(width: number, height: number, colorType: number): Buffer {
    const header = Buffer.alloc(13);
    header.writeUInt32BE(width, 0);
    header.writeUInt32BE(height, 4);
    header[8] = 8;
    header[9] = colorType;
    // The length field is four bytes, big-endian, with just the lowest one filled, so the data
    // must stay under 256 bytes. The four zero bytes at the end take the checksum's place;
    // pngHeader does not read it.
    const chunk = (type: string, data: Buffer) =>
      Buffer.concat([Buffer.from([0, 0, 0, data.length]), Buffer.from(type), data, Buffer.alloc(4)]);
    return Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk('IHDR', header),
      chunk('IDAT', deflateSync(Buffer.alloc(1))),
    ]);
  }

  it.each([
    [48, 48, 6],
    [2732, 2732, 2],
    [1280, 720, 2],
  ])('%i × %i of colour type %i', (width, height, colorType) => {
    expect(pngHeader(png(width, height, colorType))).toEqual({ width, height, colorType });
  });

  it('refuses what is not a PNG file', () => {
    // The text is 35 bytes long, more than the 26 the reader requires, so it is refused for its
    // content and not for its length.
    expect(() => pngHeader(Buffer.from('GIF89a and more bytes than a header'))).toThrow('not a PNG file');
  });
});

describe('plugins and adapters', () => {
  let dir = '';
  // Runs after a failed test too, so no folder is left behind; `force` keeps a missing path from
  // being an error.
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  // Writes the files, keyed by relative path, into a new temporary folder and returns it. Call it
  // once per test: a second call would overwrite `dir`, and the first folder would never be
  // removed.
  function project(files: Record<string, string>): string {
    dir = mkdtempSync(path.join(tmpdir(), 'coralia-readers-'));
    for (const [name, text] of Object.entries(files)) {
      mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
      writeFileSync(path.join(dir, name), text);
    }
    return dir;
  }

  it('finds the plugins as the Capacitor CLI does, with their native platforms', () => {
    // Each dependency listed needs a package.json under node_modules, because the reader opens it
    // without checking that it exists. The empty `capacitor` section still makes motion a plugin,
    // but without native platforms; rxjs has neither that section nor a `plugin.xml` and is
    // dropped.
    const root = project({
      'package.json': JSON.stringify({
        dependencies: { '@capacitor/app': '8', '@capacitor/motion': '8', rxjs: '7', 'cordova-plugin-x': '1' },
        devDependencies: { '@capacitor/cli': '8' },
      }),
      'node_modules/@capacitor/app/package.json': JSON.stringify({
        version: '8.1.2',
        capacitor: { ios: { src: 'ios' }, android: { src: 'android' } },
      }),
      'node_modules/@capacitor/motion/package.json': JSON.stringify({ version: '8.0.1', capacitor: {} }),
      'node_modules/rxjs/package.json': JSON.stringify({ version: '7.8.0' }),
      'node_modules/cordova-plugin-x/package.json': JSON.stringify({ version: '1.0.0' }),
      'node_modules/cordova-plugin-x/plugin.xml': '<plugin/>',
      'node_modules/@capacitor/cli/package.json': JSON.stringify({ version: '8.6.3' }),
    });
    // Versions come from the installed packages, so `8.1.2` is expected and not the `8` of the
    // project's own package.json.
    expect(capacitorPlugins(root)).toEqual([
      { name: '@capacitor/app', version: '8.1.2', android: true, ios: true },
      { name: '@capacitor/motion', version: '8.0.1', android: false, ios: false },
      { name: 'cordova-plugin-x', version: '1.0.0', android: true, ios: true },
    ]);
  });

  it('reads what the adapters import, by value, by type or on demand; their unit tests and core aside', () => {
    const root = project({
      'device/a.ts':
        "import { App } from '@capacitor/app';\nimport type { PluginListenerHandle } from '@capacitor/core';",
      'device/b.ts':
        "import type { MotionPlugin } from '@capacitor/motion/dist/esm';\nconst later = () => import('@capawesome/capacitor-file-picker');\nimport { x } from '../port';",
      'device/b.spec.ts': "import { Camera } from '@capacitor/camera';",
      'device/README.md': "import { Nothing } from 'nothing';",
    });
    expect(adapterPackages(path.join(root, 'device'))).toEqual([
      '@capacitor/app',
      '@capacitor/motion',
      '@capawesome/capacitor-file-picker',
    ]);
    // A re-export counts as an import, and an unscoped specifier keeps its first segment only.
    expect(importedPackages("export * from 'rxjs/operators';")).toEqual(['rxjs']);
  });
});
