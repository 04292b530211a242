import { accessSync, constants, statSync } from 'node:fs';
import path from 'node:path';

/**
 * The system's Chromium, never a downloaded one: CHROME_PATH when set, else `chromium` or
 * `chromium-browser` on PATH. Null when there is none.
 */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string | null {
  const configured = env['CHROME_PATH'];
  if (configured) return isExecutable(configured) ? configured : null;
  const dirs = (env['PATH'] ?? '').split(path.delimiter).filter(Boolean);
  for (const name of ['chromium', 'chromium-browser']) {
    for (const dir of dirs) {
      const candidate = path.join(dir, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  return null;
}

/** Quiet on a closed network (no background calls home) and with a fake camera that needs no prompt. */
export const CHROMIUM_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--use-fake-device-for-media-stream',
  '--use-fake-ui-for-media-stream',
];

export const INSTALL_CHROMIUM = 'install chromium (apt-get install chromium)';

function isExecutable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return statSync(file).isFile();
  } catch {
    return false;
  }
}
