import { readFileSync, statSync } from 'node:fs';
import path from 'node:path';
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

test('the QR decoder is a chunk imported only on demand, and its WebAssembly is cached only once it is used', () => {
  const built = builtScripts(CLIENT_DIR);
  const holding = [...built]
    .filter(([, text]) => text.includes('readBarcodesFromPixmap'))
    .map(([name]) => name);
  expect(holding).toHaveLength(1);
  const [chunk] = holding;
  expect(chunk).not.toMatch(/^main/);
  expect([...built].filter(([, text]) => text.includes(`from"./${chunk}"`))).toEqual([]);
  expect([...built].some(([, text]) => text.includes(`import("./${chunk}")`))).toBe(true);
  expect(readFileSync(path.join(CLIENT_DIR, 'index.html'), 'utf8')).not.toContain(chunk);

  const wasm = 'assets/zxing/zxing_reader.wasm';
  expect(statSync(path.join(CLIENT_DIR, wasm)).size).toBe(
    statSync(
      path.resolve(__dirname, '..', 'node_modules', 'zxing-wasm', 'dist', 'reader', 'zxing_reader.wasm'),
    ).size,
  );
  const worker = JSON.parse(readFileSync(path.join(CLIENT_DIR, 'ngsw.json'), 'utf8')) as {
    assetGroups: { name: string; installMode: string; urls: string[] }[];
  };
  const groups = worker.assetGroups.filter((group) => group.urls.includes(`/${wasm}`));
  expect(groups.map((group) => group.installMode)).toEqual(['lazy']);
});
