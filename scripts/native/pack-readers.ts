// Readers of what the native projects and their pack hold: manifests, property lists, Gradle and
// Swift package files, PNG headers, the adapters' imports. Pure functions of the files' text, so the
// checks of `npm run cap:sync` read the projects the way Gradle, Xcode and the Capacitor CLI do.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { DOMParser, type Document, type Element } from '@xmldom/xmldom';
import ts from 'typescript';

export const ANDROID_NS = 'http://schemas.android.com/apk/res/android';

/**
 * Android's permissions of protection level "dangerous" (up to Android 16): each one is asked of the
 * user, so the pack declares one only for a plugin that needs it.
 */
export const DANGEROUS_PERMISSIONS: ReadonlySet<string> = new Set(
  [
    'ACCEPT_HANDOVER',
    'ACCESS_BACKGROUND_LOCATION',
    'ACCESS_COARSE_LOCATION',
    'ACCESS_FINE_LOCATION',
    'ACCESS_MEDIA_LOCATION',
    'ACTIVITY_RECOGNITION',
    'ADD_VOICEMAIL',
    'ANSWER_PHONE_CALLS',
    'BLUETOOTH_ADVERTISE',
    'BLUETOOTH_CONNECT',
    'BLUETOOTH_SCAN',
    'BODY_SENSORS',
    'BODY_SENSORS_BACKGROUND',
    'CALL_PHONE',
    'CAMERA',
    'GET_ACCOUNTS',
    'NEARBY_WIFI_DEVICES',
    'POST_NOTIFICATIONS',
    'PROCESS_OUTGOING_CALLS',
    'RANGING',
    'READ_CALENDAR',
    'READ_CALL_LOG',
    'READ_CONTACTS',
    'READ_EXTERNAL_STORAGE',
    'READ_MEDIA_AUDIO',
    'READ_MEDIA_IMAGES',
    'READ_MEDIA_VIDEO',
    'READ_MEDIA_VISUAL_USER_SELECTED',
    'READ_PHONE_NUMBERS',
    'READ_PHONE_STATE',
    'READ_SMS',
    'RECEIVE_MMS',
    'RECEIVE_SMS',
    'RECEIVE_WAP_PUSH',
    'RECORD_AUDIO',
    'SEND_SMS',
    'USE_SIP',
    'UWB_RANGING',
    'WRITE_CALENDAR',
    'WRITE_CALL_LOG',
    'WRITE_CONTACTS',
    'WRITE_EXTERNAL_STORAGE',
  ].map((name) => `android.permission.${name}`),
);

/** An XML document; anything a strict parser reports stops the read. */
export function parseXml(text: string, what: string): Document {
  const parser = new DOMParser({
    onError: (level, message) => {
      if (level !== 'warning') throw new Error(`${what}: ${message}`);
    },
  });
  return parser.parseFromString(text, 'text/xml');
}

function elements(parent: Document | Element, tag: string): Element[] {
  return Array.from(parent.getElementsByTagName(tag));
}

function childElements(parent: Element): Element[] {
  return Array.from(parent.childNodes).filter((node): node is Element => node.nodeType === node.ELEMENT_NODE);
}

function androidAttribute(element: Element, name: string): string | null {
  return element.hasAttributeNS(ANDROID_NS, name) ? element.getAttributeNS(ANDROID_NS, name) : null;
}

/** The permissions a manifest asks for (`uses-permission` and its `-sdk-23` form). */
export function manifestPermissions(xml: string): string[] {
  const document = parseXml(xml, 'AndroidManifest.xml');
  return ['uses-permission', 'uses-permission-sdk-23']
    .flatMap((tag) => elements(document, tag))
    .map((element) => androidAttribute(element, 'name'))
    .filter((name): name is string => name !== null);
}

/** An attribute of the manifest's `application` element, or null. */
export function applicationAttribute(xml: string, name: string): string | null {
  const [application] = elements(parseXml(xml, 'AndroidManifest.xml'), 'application');
  return application ? androidAttribute(application, name) : null;
}

/** The `meta-data` values and resources of the manifest's application, by name. */
export function manifestMetaData(xml: string): Record<string, string> {
  const found: Record<string, string> = {};
  for (const element of elements(parseXml(xml, 'AndroidManifest.xml'), 'meta-data')) {
    const name = androidAttribute(element, 'name');
    const value = androidAttribute(element, 'resource') ?? androidAttribute(element, 'value');
    if (name !== null && value !== null) found[name] = value;
  }
  return found;
}

export interface NetworkSecurity {
  /** Whether clear text is allowed where no domain rule says otherwise (Android's default from 9 on: no). */
  baseCleartext: boolean;
  /** The domains clear text may go to. */
  cleartextDomains: string[];
}

/** What a network security configuration allows in clear text. */
export function networkSecurity(xml: string): NetworkSecurity {
  const document = parseXml(xml, 'network_security_config.xml');
  const [base] = elements(document, 'base-config');
  const cleartextDomains = elements(document, 'domain-config')
    .filter((config) => config.getAttribute('cleartextTrafficPermitted') === 'true')
    .flatMap((config) => childElements(config).filter((child) => child.tagName === 'domain'))
    .map((domain) => (domain.textContent ?? '').trim());
  return { baseCleartext: base?.getAttribute('cleartextTrafficPermitted') === 'true', cleartextDomains };
}

/** What a backup rule file leaves out, as `domain:path`, for each of its parts (`full-backup-content` alone). */
export function backupExclusions(xml: string): Record<string, string[]> {
  const root = parseXml(xml, 'backup rules').documentElement;
  if (!root) return {};
  const parts = root.tagName === 'full-backup-content' ? [root] : childElements(root);
  return Object.fromEntries(
    parts.map((part) => [
      part.tagName,
      elements(part, 'exclude').map(
        (exclude) => `${exclude.getAttribute('domain')}:${exclude.getAttribute('path')}`,
      ),
    ]),
  );
}

/** The folders a FileProvider's paths file hands out, as `element:path`. */
export function fileProviderPaths(xml: string): string[] {
  const root = parseXml(xml, 'file_paths.xml').documentElement;
  return root
    ? childElements(root).map((entry) => `${entry.tagName}:${entry.getAttribute('path') ?? ''}`)
    : [];
}

export type PlistValue = string | number | boolean | Date | PlistValue[] | { [key: string]: PlistValue };

function plistValue(element: Element): PlistValue {
  switch (element.tagName) {
    case 'dict': {
      const entries: Record<string, PlistValue> = {};
      const children = childElements(element);
      for (let i = 0; i < children.length; i += 2) {
        const key = children[i];
        const value = children[i + 1];
        if (key?.tagName !== 'key' || value === undefined)
          throw new Error('plist: a dict needs key and value pairs');
        entries[key.textContent ?? ''] = plistValue(value);
      }
      return entries;
    }
    case 'array':
      return childElements(element).map(plistValue);
    case 'string':
      return element.textContent ?? '';
    case 'integer':
    case 'real':
      return Number(element.textContent);
    case 'true':
      return true;
    case 'false':
      return false;
    case 'date':
      return new Date(element.textContent ?? '');
    default:
      throw new Error(`plist: no value of type <${element.tagName}>`);
  }
}

/** A property list in XML (Info.plist, entitlements, privacy manifest) as plain values. */
export function readPlist(xml: string): Record<string, PlistValue> {
  const root = parseXml(xml, 'property list').documentElement;
  const [top] = root ? childElements(root) : [];
  if (top?.tagName !== 'dict') throw new Error('plist: the top value is no dict');
  return plistValue(top) as Record<string, PlistValue>;
}

/** The npm package a path inside node_modules belongs to (the last `node_modules/` of the path). */
export function packageOfPath(file: string): string | null {
  const matches = [...file.replace(/\\/g, '/').matchAll(/node_modules\/((?:@[^/]+\/)?[^/]+)/g)];
  return matches.at(-1)?.[1] ?? null;
}

/** The package a module specifier names (`@scope/name/deep` → `@scope/name`); null for a relative one. */
export function packageOfSpecifier(specifier: string): string | null {
  if (specifier.startsWith('.') || specifier.startsWith('/')) return null;
  const parts = specifier.split('/');
  return specifier.startsWith('@') ? parts.slice(0, 2).join('/') : (parts[0] ?? null);
}

/** The packages a TypeScript source imports, statically, by type or by `import()`. */
export function importedPackages(source: string): string[] {
  const { importedFiles } = ts.preProcessFile(source, true, true);
  const packages = importedFiles
    .map((file) => packageOfSpecifier(file.fileName))
    .filter((name): name is string => name !== null);
  return [...new Set(packages)].sort();
}

/** Gradle's projects in a settings file (capacitor.settings.gradle): project name → directory. */
export function gradleProjects(settings: string): Record<string, string> {
  const found: Record<string, string> = {};
  for (const [, name, dir] of settings.matchAll(
    /project\(':([^']+)'\)\.projectDir\s*=\s*new File\('([^']+)'\)/g,
  ))
    if (name !== undefined && dir !== undefined) found[name] = dir;
  return found;
}

/** The projects a build file (app/capacitor.build.gradle) compiles in. */
export function gradleImplementations(build: string): string[] {
  return [...build.matchAll(/^\s*implementation project\(':([^']+)'\)/gm)].map(([, name]) => name ?? '');
}

/** Capacitor's Android plugin list (assets/capacitor.plugins.json): the packages. */
export function androidPluginPackages(json: string): string[] {
  return (JSON.parse(json) as { pkg: string }[]).map((plugin) => plugin.pkg);
}

export interface SwiftPackages {
  /** The local packages (`.package(name:, path:)`), as npm packages. */
  local: string[];
  /** The exact version of Capacitor's own Swift package. */
  capacitorVersion: string | null;
}

/** What the app's Swift package (ios/App/CapApp-SPM/Package.swift) depends on. */
export function swiftPackages(packageSwift: string): SwiftPackages {
  const local = [...packageSwift.matchAll(/\.package\(\s*name:\s*"[^"]+",\s*path:\s*"([^"]+)"\s*\)/g)].map(
    ([, dir]) => packageOfPath(dir ?? '') ?? `(outside node_modules: ${dir})`,
  );
  const capacitor =
    /\.package\(\s*url:\s*"[^"]*capacitor-swift-pm(?:\.git)?",\s*exact:\s*"([^"]+)"\s*\)/.exec(packageSwift);
  return { local, capacitorVersion: capacitor?.[1] ?? null };
}

/** Every value a build setting takes in an Xcode project (one per build configuration that sets it). */
export function xcodeBuildSettings(pbxproj: string, name: string): string[] {
  return [...pbxproj.matchAll(new RegExp(`^\\s*${name} = ("(?:[^"\\\\]|\\\\.)*"|[^;]*);$`, 'gm'))].map(
    ([, value]) => (value ?? '').replace(/^"(.*)"$/, '$1'),
  );
}

export interface PngHeader {
  width: number;
  height: number;
  /** PNG's colour type: 2 RGB, 6 RGB with alpha, … */
  colorType: number;
}

/** The size and colour type of a PNG file; an error for anything else. */
export function pngHeader(bytes: Uint8Array): PngHeader {
  const signature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const chunk = String.fromCharCode(...bytes.subarray(12, 16));
  if (bytes.length < 26 || signature.some((byte, i) => bytes[i] !== byte) || chunk !== 'IHDR')
    throw new Error('not a PNG file');
  return { width: view.getUint32(16), height: view.getUint32(20), colorType: bytes[25] ?? -1 };
}

export interface CapacitorPlugin {
  name: string;
  version: string;
  android: boolean;
  ios: boolean;
}

/**
 * A package as the Capacitor CLI sees it: a plugin when it has a `capacitor` section (native code
 * where it names a platform's sources) or is a Cordova plugin (a `plugin.xml`, native on both);
 * null for any other package.
 */
export function capacitorPluginOf(projectDir: string, name: string): CapacitorPlugin | null {
  const dir = path.join(projectDir, 'node_modules', name);
  const meta = JSON.parse(readFileSync(path.join(dir, 'package.json'), 'utf8')) as {
    version: string;
    capacitor?: { android?: { src?: string }; ios?: { src?: string } };
  };
  if (meta.capacitor) {
    return {
      name,
      version: meta.version,
      android: meta.capacitor.android?.src !== undefined,
      ios: meta.capacitor.ios?.src !== undefined,
    };
  }
  return existsSync(path.join(dir, 'plugin.xml'))
    ? { name, version: meta.version, android: true, ios: true }
    : null;
}

/** The Capacitor plugins among a project's dependencies, found as the Capacitor CLI finds them. */
export function capacitorPlugins(projectDir: string): CapacitorPlugin[] {
  const manifest = JSON.parse(readFileSync(path.join(projectDir, 'package.json'), 'utf8')) as {
    dependencies?: Record<string, string>;
    devDependencies?: Record<string, string>;
  };
  return [...Object.keys(manifest.dependencies ?? {}), ...Object.keys(manifest.devDependencies ?? {})]
    .map((name) => capacitorPluginOf(projectDir, name))
    .filter((plugin): plugin is CapacitorPlugin => plugin !== null)
    .sort((a, b) => a.name.localeCompare(b.name));
}

/** The packages the device adapters import (their unit tests aside), Capacitor's core aside. */
export function adapterPackages(deviceDir: string): string[] {
  const packages = readdirSync(deviceDir)
    .filter((file) => file.endsWith('.ts') && !file.endsWith('.spec.ts'))
    .flatMap((file) => importedPackages(readFileSync(path.join(deviceDir, file), 'utf8')))
    .filter((name) => name !== '@capacitor/core');
  return [...new Set(packages)].sort();
}

/** Every file under a folder, as paths relative to it with `/`, sorted. */
export function filesUnder(dir: string): string[] {
  const found: string[] = [];
  const walk = (sub: string) => {
    for (const entry of readdirSync(path.join(dir, sub), { withFileTypes: true })) {
      const relative = sub === '' ? entry.name : `${sub}/${entry.name}`;
      if (entry.isDirectory()) walk(relative);
      else found.push(relative);
    }
  };
  walk('');
  return found.sort();
}
