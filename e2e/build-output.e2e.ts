import { readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { expect, test } from '@playwright/test';
import { CLIENT_DIR } from './support/app-server';
import { builtScripts } from './support/built-scripts';

/** Whether a script imports `chunk` on demand: `import("./chunk")`, in any of the quotes bundlers write. */
function importsOnDemand(text: string, chunk: string): boolean {
  return new RegExp(`import\\(\\s*[\`'"]\\./${escaped(chunk)}[\`'"]\\s*\\)`).test(text);
}

/** Whether a script imports `chunk` before it runs: `from"./chunk"` or `import"./chunk"`. */
function importsStatically(text: string, chunk: string): boolean {
  return new RegExp(`(?:from|import)\\s*[\`'"]\\./${escaped(chunk)}[\`'"]`).test(text);
}

function escaped(name: string): string {
  return name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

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
  const importers = [...built].filter(([, text]) => importsOnDemand(text, chunk!));
  expect(importers.length).toBeGreaterThan(0);
});

test('the QR decoder is a chunk imported only on demand and a worker started only on demand, and its WebAssembly is cached only once it is used', () => {
  const built = builtScripts(CLIENT_DIR);
  const holding = [...built]
    .filter(([, text]) => text.includes('readBarcodesFromPixmap'))
    .map(([name]) => name);
  const workers = holding.filter((name) => /^worker-[A-Z0-9]+\.js$/.test(name));
  const chunks = holding.filter((name) => !workers.includes(name));
  expect(workers).toHaveLength(1);
  expect(chunks).toHaveLength(1);
  const [chunk] = chunks;
  const [decoderWorker] = workers;
  expect(chunk).not.toMatch(/^main/);
  const index = readFileSync(path.join(CLIENT_DIR, 'index.html'), 'utf8');
  for (const decoder of [chunk!, decoderWorker!]) {
    expect([...built].filter(([, text]) => importsStatically(text, decoder))).toEqual([]);
    expect(index).not.toContain(decoder);
  }
  expect([...built].some(([, text]) => importsOnDemand(text, chunk!))).toBe(true);
  // Named by its starter alone, as a module worker's script.
  const starters = [...built].filter(([, text]) => text.includes(`new Worker(new URL(\`${decoderWorker!}\``));
  expect(starters.length).toBe(1);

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

test("the receipt text reader's code is imported only on demand; its worker script, cores and Spanish data are the packages' own files, kept only once used", () => {
  const built = builtScripts(CLIENT_DIR);
  // The build's own scripts: the copied assets are the library's, apart.
  const scripts = [...built].filter(([name]) => !name.includes('/'));
  // The library's page side spawns its worker; the reader tunes its recogniser.
  const library = scripts.filter(
    ([, text]) => text.includes('importScripts(') && text.includes('workerBlobURL'),
  );
  const reader = scripts.filter(([, text]) => text.includes('thresholding_method'));
  expect(library).toHaveLength(1);
  expect(reader).toHaveLength(1);
  const first = firstDownload(built);
  for (const [chunk] of [...library, ...reader]) {
    expect(first).not.toContain(chunk);
    expect(scripts.some(([, text]) => importsOnDemand(text, chunk))).toBe(true);
  }
  const index = readFileSync(path.join(CLIENT_DIR, 'index.html'), 'utf8');
  expect(index).not.toContain('tesseract');

  const packages = path.resolve(__dirname, '..', 'node_modules');
  const copies: [string, string][] = [
    ['worker.min.js', 'tesseract.js/dist/worker.min.js'],
    ['tesseract-core-simd-lstm.js', 'tesseract.js-core/tesseract-core-simd-lstm.js'],
    ['tesseract-core-simd-lstm.wasm', 'tesseract.js-core/tesseract-core-simd-lstm.wasm'],
    ['tesseract-core-lstm.js', 'tesseract.js-core/tesseract-core-lstm.js'],
    ['tesseract-core-lstm.wasm', 'tesseract.js-core/tesseract-core-lstm.wasm'],
    ['spa.traineddata.gz', '@tesseract.js-data/spa/4.0.0_best_int/spa.traineddata.gz'],
  ];
  const worker = JSON.parse(readFileSync(path.join(CLIENT_DIR, 'ngsw.json'), 'utf8')) as {
    assetGroups: { name: string; installMode: string; urls: string[] }[];
  };
  for (const [asset, source] of copies) {
    const copy = path.join(CLIENT_DIR, 'assets', 'tesseract', asset);
    expect(readFileSync(copy).equals(readFileSync(path.join(packages, source))), asset).toBe(true);
    const groups = worker.assetGroups.filter((group) => group.urls.includes(`/assets/tesseract/${asset}`));
    expect(
      groups.map((group) => [group.name, group.installMode]),
      asset,
    ).toEqual([['text-reader', 'lazy']]);
  }
  // Nothing else of the build in that group, and none of it beside the copies.
  expect(worker.assetGroups.find((group) => group.name === 'text-reader')!.urls.sort()).toEqual(
    copies.map(([asset]) => `/assets/tesseract/${asset}`).sort(),
  );
});

/** The scripts the page runs before anything is imported on demand: main and what it imports. */
function firstDownload(built: Map<string, string>): string[] {
  const main = [...built.keys()].find((name) => /^main(-[A-Z0-9]+)?\.js$/.test(name));
  expect(main).toBeDefined();
  const reached = new Set<string>();
  const waiting = [main!];
  while (waiting.length > 0) {
    const name = waiting.pop()!;
    if (reached.has(name)) continue;
    reached.add(name);
    for (const [, imported] of (built.get(name) ?? '').matchAll(
      /(?:from|import)\s*[`'"]\.\/([\w-]+\.js)[`'"]/g,
    )) {
      waiting.push(imported!);
    }
  }
  return [...reached];
}

test('no script holds the schema library the server checks the wire with: the client takes its types only', () => {
  const built = builtScripts(CLIENT_DIR);
  // Every TypeBox schema is made with this member name; no other package of the client uses it.
  expect([...built.keys()].filter((name) => built.get(name)!.includes('~kind'))).toEqual([]);
  expect(built.size).toBeGreaterThan(1);
});

test('the first download holds neither the router nor the forms package', () => {
  const built = builtScripts(CLIENT_DIR);
  const first = firstDownload(built);
  // Selectors only those packages (or Ionic's Angular bindings of them) declare. The router is in
  // no script at all; the forms package is, for the screens after the login.
  const holding = (marker: string) => first.filter((name) => built.get(name)!.includes(marker));
  expect(holding('routerLink')).toEqual([]);
  expect(holding('formControlName')).toEqual([]);
  expect([...built.values()].some((text) => text.includes('formControlName'))).toBe(true);
});
