/*
 * Checks the data a newly started server is seeded with: catalogs, tax registry, demo users,
 * expenses, pictures and notifications. Most checks go through the HTTP API as a demo user and so
 * also cover what that user gets to see, while a few read the seed functions, the database or the
 * stored files directly. The server is started once for all tests, which ask and log in but change
 * no expenses. The encoder tests need no server; they encode pixels and compare what an
 * independent decoder reads back.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import jpeg from 'jpeg-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isValidCuit } from '../src/domain/cuit';
import type { ExpenseRecord } from '../src/domain/expense-record';
import { legalConditionOf } from '../src/domain/registry';
import { STATUS } from '../src/domain/statuses';
import { encodeGreyJpeg } from '../src/seed/jpeg';
import { RECEIPT_HEIGHT, RECEIPT_WIDTH } from '../src/seed/receipt-picture';
import { registryEntries } from '../src/seed/registry';
import { DEMO_PASSWORD, json, startTestServer, type TestServer } from './support';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * Returns the parsed body without looking at the status, so a refused request shows up as a
 * mismatch in the caller's expectation.
 */
const get = async <T>(url: string, as: 'ana' | 'bruno' = 'ana') =>
  json<T>(await server.call('GET', url, { as }));
type Described = { id: number; description: string };

describe('the catalogs hold every value the client relies on', () => {
  it('categories: the three it names and the one with id 10', async () => {
    const categories = await get<(Described & { showTo: number })[]>('/api/category/all');
    const descriptions = categories.map((category) => category.description);
    // Other categories may exist beside these three.
    expect(descriptions).toEqual(
      expect.arrayContaining(['Peajes y Estacionamientos', 'Combustible', 'Varios']),
    );
    expect(categories.some((category) => category.id === 10)).toBe(true);
    expect(categories.every((category) => [0, 1, 2].includes(category.showTo))).toBe(true);
  });

  it('aliquots: "SIN IVA" and the one of value 21', async () => {
    const aliquots = await get<(Described & { value: number })[]>('/api/aliquot');
    // A missing "SIN IVA" gives undefined and fails as well, so this checks both presence and
    // value.
    expect(aliquots.find((aliquot) => aliquot.description === 'SIN IVA')?.value).toBe(0);
    expect(aliquots.some((aliquot) => aliquot.value === 21)).toBe(true);
  });

  it.each(['ana', 'bruno'] as const)('payments of %s include "Efectivo"', async (as) => {
    expect((await get<Described[]>('/api/payments/ofCurrentUser', as)).map((p) => p.description)).toContain(
      'Efectivo',
    );
  });

  it('statuses: exactly the six, with their fixed ids', async () => {
    // Compares the whole list, so a seventh status, another order or a changed id fails.
    expect(await get('/api/expense/statuses')).toEqual([
      { id: 1, description: 'Pendiente' },
      { id: 2, description: 'Rechazado' },
      { id: 3, description: 'Aprobado' },
      { id: 4, description: 'Nuevo' },
      { id: 5, description: 'Duplicado' },
      { id: 6, description: 'Editando' },
    ]);
  });

  it('legal conditions 1, 2 and 3; the four companies with their ids, exact names and CUITs', async () => {
    expect((await get<Described[]>('/api/legalCondition')).map((condition) => condition.id)).toEqual([
      1, 2, 3,
    ]);
    const companies = await get<{ id: number; name: string; cuit: string }[]>('/api/company/all');
    // Only the first CUIT is fixed here; the others need only be texts at this point and are
    // checked for validity and uniqueness below.
    expect(companies).toEqual([
      { id: 1, name: 'Norvel', cuit: '30500000003' },
      { id: 2, name: 'Pelmar', cuit: expect.any(String) as string },
      { id: 3, name: 'Quendo', cuit: expect.any(String) as string },
      { id: 4, name: 'Sartel', cuit: expect.any(String) as string },
    ]);
    const cuits = companies.map((company) => company.cuit);
    // Comparing the invalid ones with an empty list makes a failure name the CUITs at fault.
    expect(cuits.filter((cuit) => !isValidCuit(cuit))).toEqual([]);
    expect(new Set(cuits).size).toBe(4);
    // Neither a provider's nor one of the registry: an invoice to a company is never from itself.
    const registry = new Set(registryEntries().map((entry) => entry.cuit));
    expect(cuits.filter((cuit) => registry.has(cuit) || cuit === '30714593311')).toEqual([]);
    // Index 1 is the company with id 2, Pelmar, the only one this user gets.
    expect(await get('/api/company/all', 'bruno')).toEqual([companies[1]]);
  });

  it.each<[string, string]>([
    ['/api/provider/getDefault', 'Varios'],
    ['/api/provider/parking', 'Peajes y Estacionamientos'],
  ])('%s is a usable provider with the fixed category %s', async (url, category) => {
    const provider = await get<{ cuit: string; legalName: string; categoryId: number }>(url);
    const categories = await get<Described[]>('/api/category/all');
    // The provider carries only a category id. Looking it up in the catalog proves both that the
    // id exists there and that it has the expected name.
    expect(categories.find((candidate) => candidate.id === provider.categoryId)?.description).toBe(category);
    expect(isValidCuit(provider.cuit)).toBe(true);
    // Never offered by the search: the form fetches them itself.
    const search = await get<{ results: { id: number }[] }>(
      `/api/provider/search?partialDescription=${encodeURIComponent(provider.legalName)}&page=1`,
    );
    // The search was made with the provider's own legal name, so an empty result means it is held
    // back and not merely unmatched.
    expect(search.results).toEqual([]);
  });
});

describe('the tax registry', () => {
  // Computed while the tests are being collected, before the server starts; it needs nothing from
  // it.
  const entries = registryEntries();

  it('holds a few dozen invented persons with valid check digits and every legal condition', () => {
    expect(entries.length).toBeGreaterThanOrEqual(30);
    expect(entries.every((entry) => isValidCuit(entry.cuit))).toBe(true);
    const conditions = new Set(entries.map((entry) => legalConditionOf(entry.record)));
    // Sets are compared whole: each of the three conditions must occur, as must a record that
    // yields null, and no other result may.
    expect(conditions).toEqual(new Set([1, 2, 3, null]));
    const states = new Set(entries.map((entry) => entry.record.datosGenerales?.estadoClave));
    // A record without `datosGenerales` would add undefined to the set and fail here, so each
    // entry must have that part.
    expect(states).toEqual(new Set(['ACTIVO', 'INACTIVO']));
    expect(entries.some((entry) => entry.record.errorConstancia)).toBe(true);
  });

  it('answers a CUIT typed through the mask with its record', async () => {
    for (const entry of entries) {
      // Puts the hyphens where the mask has them: 30500000003 becomes 30-50000000-3. The server
      // has to drop them again to find the entry.
      const typed = `${entry.cuit.slice(0, 2)}-${entry.cuit.slice(2, 10)}-${entry.cuit.slice(10)}`;
      expect(await get(`/api/provider/obtenerPersona?cuit=${typed}`)).toEqual(entry.record);
    }
  });

  // The first is complete and has a correct check digit: the weighted sum is 42, 42 mod 11 is 9,
  // and 11 - 9 = 2. It is simply not in the registry. The others are a half-filled mask, an empty
  // text and a letter.
  it.each(['20-11111111-2', '20-1234    -', '', 'x'])(
    'answers %j with the JSON text of an unknown person',
    async (cuit) => {
      const response = await server.call(
        'GET',
        `/api/provider/obtenerPersona?cuit=${encodeURIComponent(cuit)}`,
        {
          as: 'ana',
        },
      );
      expect(response.statusCode).toBe(200);
      // Compared as raw text because the quotes belong to it: the answer is a JSON string with
      // status 200, not an object or an error.
      expect(response.body).toBe('"No existe persona con ese Id"');
    },
  );
});

describe('the demo data', () => {
  // Reads a single page of 100, so it returns all of a user's expenses only while there are no
  // more than that.
  const all = async (as: 'ana' | 'bruno') =>
    (await get<{ results: ExpenseRecord[] }>('/api/expense/search?page=1&size=100', as)).results;

  it('logs in its users as described, and refuses the locked one with its message', async () => {
    const login = async (email: string) =>
      json<{ success: boolean; message: string; role?: Described; enabledCompanies?: unknown[] }>(
        await server.call('POST', '/api/account', { body: { email, password: DEMO_PASSWORD, autoLogin: 0 } }),
      );
    expect(await login('ana.paz@verdal.local')).toMatchObject({
      success: true,
      role: { description: 'Usuario' },
    });
    expect((await login('ana.paz@verdal.local')).enabledCompanies).toHaveLength(4);
    expect((await login('bruno.sosa@verdal.local')).enabledCompanies).toHaveLength(1);
    // `toEqual` and not `toMatchObject`: a refused login may reveal neither role nor companies.
    expect(await login('carla.rey@verdal.local')).toEqual({
      success: false,
      message: 'Tu usuario se encuentra bloqueado.',
    });
    expect(await login('diego.luna@verdal.local')).toMatchObject({
      success: true,
      role: { description: 'Supervisor' },
    });
  });

  it('spreads about sixty expenses over six months, in every server status, each with its history', async () => {
    const expenses = [...(await all('ana')), ...(await all('bruno'))];
    expect(expenses.length).toBeGreaterThanOrEqual(50);
    const days = expenses.map((expense) => Date.parse(expense.date));
    // 86,400,000 is the number of milliseconds in a day. A date that cannot be parsed would make
    // the result NaN, which fails the comparison too.
    expect((Math.max(...days) - Math.min(...days)) / 86_400_000).toBeGreaterThan(120);
    // The statuses are collected for company 1 alone, so the five below must all occur within that
    // one company.
    const inFirstCompany = new Set(expenses.filter((e) => e.companyId === 1).map((e) => e.syncStatus.id));
    for (const status of [
      STATUS.pending,
      STATUS.refused,
      STATUS.approved,
      STATUS.duplicate,
      STATUS.editing,
    ]) {
      expect(inFirstCompany).toContain(status.id);
    }
    expect(expenses.every((expense) => expense.logs[0]?.change === 'Nuevo a Pendiente')).toBe(true);
    // Looks at the last history entry, because the latest change is the one that explains the
    // present status.
    const refusedForData = expenses.filter(
      (expense) =>
        expense.syncStatus.id === STATUS.refused.id &&
        expense.logs.at(-1)?.reasonOfChange === 'Error en los datos',
    );
    expect(refusedForData.length).toBeGreaterThan(0);
  });

  it('gives every picture a file its owner downloads: JPEG receipts that decode, and PDFs', async () => {
    const pictures = (await all('ana')).flatMap((expense) => expense.images);
    expect(pictures.length).toBeGreaterThan(30);
    const kinds = new Set<string>();
    for (const picture of pictures) {
      // The stored path is relative, and with a slash in front it is the download URL.
      const response = await server.call('GET', `/${picture.path}`, { as: 'ana' });
      expect(response.statusCode).toBe(200);
      if (picture.name.endsWith('.pdf')) {
        // A PDF begins with these five bytes.
        expect(response.rawPayload.subarray(0, 5).toString('latin1')).toBe('%PDF-');
        kinds.add('pdf');
      } else {
        // Decoding the whole picture shows more than its first bytes would: a damaged file throws
        // or gives another size.
        const decoded = jpeg.decode(response.rawPayload, { useTArray: true });
        expect([decoded.width, decoded.height]).toEqual([RECEIPT_WIDTH, RECEIPT_HEIGHT]);
        kinds.add('jpg');
      }
    }
    // Proves that both branches ran, so neither check passes for want of a file of its kind.
    expect(kinds).toEqual(new Set(['jpg', 'pdf']));
  });

  it('has notifications for the reviewed expenses, read and unread', async () => {
    const page = await get<{ totalItems: number; results: { read: boolean; clickParameter: string }[] }>(
      '/api/notifications/search?page=1&partialDescription=&size=100&orderBy=-UpdatedDateTime',
    );
    expect(page.totalItems).toBeGreaterThan(10);
    // Both values must occur, so that the client has something to show in either state.
    expect(new Set(page.results.map((notification) => notification.read))).toEqual(new Set([true, false]));
    expect(
      page.results.every((n) => typeof (JSON.parse(n.clickParameter) as { Id: unknown }).Id === 'number'),
    ).toBe(true);
  });
});

describe('the JPEG encoder', () => {
  // JPEG works in blocks of 8 by 8 pixels. 16x16 fills them exactly, 37x21 leaves a rest in both
  // directions, and 8x9 runs one row into a second block.
  it.each([
    [16, 16],
    [37, 21],
    [8, 9],
  ])('encodes a %ix%i picture that a decoder reads back', (width, height) => {
    // A diagonal ramp from 0 at the top left to 255 at the bottom right. In the 16x16 picture the
    // divisor is 30, so the last pixel gives 30/30 and 255, and the bottom left one gives 15/30
    // and 128.
    const pixels = new Uint8Array(width * height);
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++)
        pixels[y * width + x] = Math.round(((x + y) / (width + height - 2)) * 255);
    }
    const decoded = jpeg.decode(encodeGreyJpeg(pixels, width, height, 95), { useTArray: true });
    expect([decoded.width, decoded.height]).toEqual([width, height]);
    let worst = 0;
    // The decoder returns four bytes per pixel. The first of them is red, which equals the grey
    // value in a grey picture.
    for (let i = 0; i < pixels.length; i++)
      worst = Math.max(worst, Math.abs((decoded.data[i * 4] ?? 0) - (pixels[i] ?? 0)));
    // JPEG loses detail even at quality 95, so the worst pixel may be off by 12 of 255.
    expect(worst).toBeLessThanOrEqual(12);
  });

  it('keeps a dark text on paper dark, and the paper light', () => {
    const width = 64;
    const pixels = new Uint8Array(width * width).fill(240);
    // A block of value 30 on paper of 240, in columns 10 to 49 and rows 20 to 39. Three of its
    // edges cut through 8x8 blocks, which then hold both tones.
    for (let y = 20; y < 40; y++) for (let x = 10; x < 50; x++) pixels[y * width + x] = 30;
    const decoded = jpeg.decode(encodeGreyJpeg(pixels, width, width, 85), { useTArray: true });
    const at = (x: number, y: number) => decoded.data[(y * width + x) * 4] ?? 0;
    // Both sample points lie in blocks of a single tone, and each may drift by less than 30 from
    // its original value.
    expect(at(30, 30)).toBeLessThan(60);
    expect(at(5, 5)).toBeGreaterThan(210);
  });
});

it('stores the seeded files under Resources/<company folder>/', () => {
  // Takes any one expense with pictures; the column holds JSON text, and `[]` stands for none.
  const expense = server.app.coralia.repos.db
    .prepare("SELECT images FROM expenses WHERE images != '[]' LIMIT 1")
    .get() as { images: string };
  const [image] = JSON.parse(expense.images) as { path: string }[];
  // The stored path is relative to the `files` folder. Reading throws if the file is missing, and
  // the length shows that it is not an empty placeholder.
  expect(readFileSync(path.join(server.dir, 'files', image!.path)).length).toBeGreaterThan(100);
});
