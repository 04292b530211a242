import { expect, test } from '@playwright/test';
import { CLIENT_DIR } from './support/app-server';
import { builtScripts } from './support/built-scripts';

test('a screen opened by name is a chunk of its own, fetched only when it is opened', () => {
  const built = builtScripts(CLIENT_DIR);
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
