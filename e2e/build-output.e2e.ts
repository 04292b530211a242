import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { expect, test } from '@playwright/test';
import { CLIENT_DIR } from './support/app-server';

/** The JavaScript files of the production build, by name. */
function scripts(): Map<string, string> {
  const files = readdirSync(CLIENT_DIR).filter((name) => name.endsWith('.js'));
  return new Map(files.map((name) => [name, readFileSync(path.join(CLIENT_DIR, name), 'utf8')]));
}

test('a screen opened by name is a chunk of its own, fetched only when it is opened', () => {
  const built = scripts();
  const main = [...built.keys()].find((name) => /^main(-[A-Z0-9]+)?\.js$/.test(name));
  expect(main).toBeDefined();
  // The attach screen's own button text: nothing else in the app says it.
  const holding = [...built].filter(([, text]) => text.includes('Seleccionar archivo')).map(([name]) => name);
  expect(holding).toHaveLength(1);
  const [chunk] = holding;
  expect(chunk).not.toBe(main);
  expect(built.get(main!)).not.toContain('[["vdl-attach"]]');
  const importers = [...built].filter(([, text]) => text.includes(`import("./${chunk}")`));
  expect(importers.length).toBeGreaterThan(0);
});
