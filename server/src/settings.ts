import path from 'node:path';
import { DEFAULT_BUSY_TIMEOUT_MS } from './db/database';
import type { MinimumUploadRate } from './services/upload-store';
import { UNATTACHED_UPLOAD_HOURS } from './services/upload-sweep';

/** The repository's root: settings' defaults are relative to it. */
export const ROOT_DIR = path.resolve(__dirname, '..', '..');

export const DEFAULT_DEMO_PASSWORD = 'coralia-demo';

/** Ample for 15 MB over a slow phone network; a client that holds a request open longer is let go. */
export const REQUEST_TIMEOUT_MS = 10 * 60_000;
/** How long a stop waits for the requests still under way before it closes their connections. */
export const CLOSE_GRACE_MS = 5_000;

/**
 * The slowest an upload may stream in: fewer bytes than this over one window end it. A phone on a
 * poor network still sends far more; a stalled upload lets go within one or two windows.
 */
export const MINIMUM_UPLOAD_RATE = { bytesPerSecond: 1024, windowMs: 30_000 } as const;

/**
 * The origins the development client may call besides the one that serves it: its three environments
 * and picture servers (`developmentSettings` of src/app/config/settings.ts).
 */
export const DEVELOPMENT_CONNECT_SOURCES: readonly string[] = [
  'http://127.0.0.1:8001',
  'http://127.0.0.1:8000',
  'http://127.0.0.1:8100',
];

/** The origins of a comma-separated list of URLs; anything but an http(s) URL is refused. */
export function connectSourcesOf(name: string, text: string): string[] {
  return text
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '')
    .map((entry) => {
      let url: URL | null = null;
      try {
        url = new URL(entry);
      } catch {
        // Refused below.
      }
      if (url === null || (url.protocol !== 'http:' && url.protocol !== 'https:')) {
        throw new Error(`${name} must hold http:// or https:// URLs separated by commas, not "${entry}".`);
      }
      return url.origin;
    });
}

/** Where one instance keeps its database, its files and its outboxes. */
export interface DataLayout {
  dataDir: string;
  databaseFile: string;
  filesDir: string;
  pushOutbox: string;
  mailOutbox: string;
}

export function dataLayout(dataDir: string): DataLayout {
  return {
    dataDir,
    databaseFile: path.join(dataDir, 'coralia.sqlite'),
    filesDir: path.join(dataDir, 'files'),
    pushOutbox: path.join(dataDir, 'push-outbox.jsonl'),
    mailOutbox: path.join(dataDir, 'mail-outbox.jsonl'),
  };
}

export interface EnvSettings extends DataLayout {
  host: string;
  port: number;
  /** null: the instance serves the API only. */
  clientDir: string | null;
  clientOrigins: string[];
  /** What the served client may connect to besides its own origin. */
  clientConnectSources: string[];
  /** null: no demo data is seeded. */
  demoPassword: string | null;
  logLevel: string;
  requestTimeoutMs: number;
  uploadMinRate: MinimumUploadRate;
  busyTimeoutMs: number;
  /** Whole hours an upload that no expense names is kept before it is forgotten. */
  unattachedUploadHours: number;
}

/** A whole-number setting: its variable, its default, its least value and how its refusal names it. */
interface WholeSetting {
  readonly name: string;
  readonly fallback: number;
  readonly minimum: number;
  readonly kind: string;
  /** When given, the text itself must match too, not only the number it reads as. */
  readonly digits?: RegExp;
}

const whole = (name: string, fallback: number): WholeSetting => ({
  name,
  fallback,
  minimum: 1,
  kind: 'above 0',
});

const REQUEST_TIMEOUT = whole('CORALIA_REQUEST_TIMEOUT_MS', REQUEST_TIMEOUT_MS);
const UPLOAD_MIN_BYTES_PER_SECOND = whole(
  'CORALIA_UPLOAD_MIN_BYTES_PER_SECOND',
  MINIMUM_UPLOAD_RATE.bytesPerSecond,
);
const UPLOAD_RATE_WINDOW = whole('CORALIA_UPLOAD_RATE_WINDOW_MS', MINIMUM_UPLOAD_RATE.windowMs);
const UNATTACHED_UPLOADS = whole('CORALIA_UNATTACHED_UPLOAD_HOURS', UNATTACHED_UPLOAD_HOURS);
const BUSY_TIMEOUT: WholeSetting = {
  name: 'CORALIA_BUSY_TIMEOUT_MS',
  fallback: DEFAULT_BUSY_TIMEOUT_MS,
  minimum: 0,
  kind: 'of milliseconds',
  digits: /^\d{1,9}$/,
};

/** The setting's value from its text, or its default when the variable is not set. */
function wholeOf(setting: WholeSetting, text: string | undefined): number {
  const given = text ?? String(setting.fallback);
  const value = Number(given);
  if (
    !Number.isSafeInteger(value) ||
    value < setting.minimum ||
    (setting.digits && !setting.digits.test(given))
  ) {
    throw new Error(`${setting.name} must be a whole number ${setting.kind}, not "${given}".`);
  }
  return value;
}

/** One setting: its environment variable, its default, and what it means (printed at start). */
interface Setting {
  name: string;
  value: string;
  isDefault: boolean;
}

export function settingsFromEnv(env: NodeJS.ProcessEnv): { settings: EnvSettings; described: Setting[] } {
  const described: Setting[] = [];
  const read = (name: string, fallback: string): string => {
    const given = env[name];
    const value = given ?? fallback;
    described.push({ name, value, isDefault: given === undefined });
    return value;
  };
  const portText = read('CORALIA_PORT', '8000');
  const port = Number(portText);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`CORALIA_PORT must be a port number (0-65535), not "${portText}".`);
  }
  const host = read('CORALIA_HOST', '127.0.0.1');
  const dataDir = path.resolve(ROOT_DIR, read('CORALIA_DATA_DIR', path.join('var', `instance-${port}`)));
  const clientDir = read('CORALIA_CLIENT_DIR', path.join(ROOT_DIR, 'dist', 'coralia', 'browser'));
  const origins = read('CORALIA_CLIENT_ORIGINS', 'http://127.0.0.1:8100,http://localhost:8100');
  const connectSources = read('CORALIA_CLIENT_CONNECT_SOURCES', DEVELOPMENT_CONNECT_SOURCES.join(','));
  const seed = read('CORALIA_SEED', 'demo');
  if (seed !== 'demo' && seed !== 'none')
    throw new Error(`CORALIA_SEED must be "demo" or "none", not "${seed}".`);
  const demoPassword = read('CORALIA_DEMO_PASSWORD', DEFAULT_DEMO_PASSWORD);
  const logLevel = read('CORALIA_LOG_LEVEL', 'warn');
  const number = (setting: WholeSetting): number =>
    wholeOf(setting, read(setting.name, String(setting.fallback)));
  const requestTimeoutMs = number(REQUEST_TIMEOUT);
  const uploadMinRate = {
    bytesPerSecond: number(UPLOAD_MIN_BYTES_PER_SECOND),
    windowMs: number(UPLOAD_RATE_WINDOW),
  };
  const busyTimeoutMs = number(BUSY_TIMEOUT);
  const unattachedUploadHours = number(UNATTACHED_UPLOADS);
  return {
    settings: {
      host,
      port,
      ...dataLayout(dataDir),
      clientDir: clientDir === '' ? null : path.resolve(ROOT_DIR, clientDir),
      clientOrigins: origins
        .split(',')
        .map((origin) => origin.trim())
        .filter((origin) => origin !== ''),
      clientConnectSources: connectSourcesOf('CORALIA_CLIENT_CONNECT_SOURCES', connectSources),
      demoPassword: seed === 'demo' ? demoPassword : null,
      logLevel,
      requestTimeoutMs,
      uploadMinRate,
      busyTimeoutMs,
      unattachedUploadHours,
    },
    described,
  };
}

/** CORALIA_BUSY_TIMEOUT_MS: whole milliseconds, read by the server and the review tool alike. */
export function busyTimeoutOf(text: string | undefined): number {
  return wholeOf(BUSY_TIMEOUT, text);
}

/** The settings as printed at start, secrets included only where they are demo passwords. */
export function describeSettings(described: readonly Setting[]): string {
  return described
    .map((setting) => `  ${setting.name}=${setting.value}${setting.isDefault ? ' (default)' : ''}`)
    .join('\n');
}
