import path from 'node:path';
import { DEFAULT_BUSY_TIMEOUT_MS } from './db/database';

/** The repository's root: settings' defaults are relative to it. */
export const ROOT_DIR = path.resolve(__dirname, '..', '..');

export const DEFAULT_DEMO_PASSWORD = 'coralia-demo';

/** Ample for 15 MB over a slow phone network; a client that holds a request open longer is let go. */
export const REQUEST_TIMEOUT_MS = 10 * 60_000;

/**
 * The slowest an upload may stream in: fewer bytes than this over one window end it. A phone on a
 * poor network still sends far more; a stalled upload lets go within one or two windows.
 */
export const MINIMUM_UPLOAD_RATE = { bytesPerSecond: 1024, windowMs: 30_000 } as const;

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
  /** null: no demo data is seeded. */
  demoPassword: string | null;
  logLevel: string;
  requestTimeoutMs: number;
  uploadMinRate: { bytesPerSecond: number; windowMs: number };
  busyTimeoutMs: number;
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
  const seed = read('CORALIA_SEED', 'demo');
  if (seed !== 'demo' && seed !== 'none')
    throw new Error(`CORALIA_SEED must be "demo" or "none", not "${seed}".`);
  const demoPassword = read('CORALIA_DEMO_PASSWORD', DEFAULT_DEMO_PASSWORD);
  const logLevel = read('CORALIA_LOG_LEVEL', 'warn');
  const whole = (name: string, fallback: number): number => {
    const given = read(name, String(fallback));
    const number = Number(given);
    if (!Number.isSafeInteger(number) || number < 1) {
      throw new Error(`${name} must be a whole number above 0, not "${given}".`);
    }
    return number;
  };
  const requestTimeoutMs = whole('CORALIA_REQUEST_TIMEOUT_MS', REQUEST_TIMEOUT_MS);
  const uploadMinRate = {
    bytesPerSecond: whole('CORALIA_UPLOAD_MIN_BYTES_PER_SECOND', MINIMUM_UPLOAD_RATE.bytesPerSecond),
    windowMs: whole('CORALIA_UPLOAD_RATE_WINDOW_MS', MINIMUM_UPLOAD_RATE.windowMs),
  };
  const busyTimeoutMs = busyTimeoutOf(read('CORALIA_BUSY_TIMEOUT_MS', String(DEFAULT_BUSY_TIMEOUT_MS)));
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
      demoPassword: seed === 'demo' ? demoPassword : null,
      logLevel,
      requestTimeoutMs,
      uploadMinRate,
      busyTimeoutMs,
    },
    described,
  };
}

/** CORALIA_BUSY_TIMEOUT_MS: whole milliseconds, read by the server and the review tool alike. */
export function busyTimeoutOf(text: string | undefined): number {
  if (text === undefined) return DEFAULT_BUSY_TIMEOUT_MS;
  const value = Number(text);
  if (!/^\d{1,9}$/.test(text) || !Number.isSafeInteger(value)) {
    throw new Error(`CORALIA_BUSY_TIMEOUT_MS must be a whole number of milliseconds, not "${text}".`);
  }
  return value;
}

/** The settings as printed at start, secrets included only where they are demo passwords. */
export function describeSettings(described: readonly Setting[]): string {
  return described
    .map((setting) => `  ${setting.name}=${setting.value}${setting.isDefault ? ' (default)' : ''}`)
    .join('\n');
}
