import { readdirSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DemoUserKey } from '../src/seed/demo';
import { receiptPdf } from '../src/seed/receipt-picture';
import { json, multipart, sampleJpeg, startTestServer, type TestServer } from './support';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

function upload(entity: string, filename: string, bytes: Buffer, as: DemoUserKey = 'ana', field = 'file') {
  const body = multipart(filename, bytes, { field });
  return server.app.inject({
    method: 'POST',
    url: `/api/fileUpload/upload?entity=${encodeURIComponent(entity)}`,
    headers: { ...body.headers, authorization: server.token(as) },
    payload: body.payload,
  });
}

function folderFiles(folder: string): string[] {
  return readdirSync(path.join(server.dir, 'files', 'Resources', folder));
}

describe('the upload entity must be the exact folder of a company the caller works for', () => {
  it.each<[string, DemoUserKey]>([
    ['', 'ana'],
    ['norvel', 'ana'],
    ['Norvel ', 'ana'],
    ['Norvel/..', 'ana'],
    ['../Norvel', 'ana'],
    ['..', 'ana'],
    ['Resources', 'ana'],
    ['Norvel%00', 'ana'],
    ['Norvel', 'bruno'],
    ['Quendo', 'bruno'],
  ])('refuses entity %j for %s', async (entity, as) => {
    for (const response of [
      await upload(entity, 'VDL1.jpg', sampleJpeg(), as),
      await server.call('GET', `/api/fileupload/exist?entity=${encodeURIComponent(entity)}&name=VDL1.jpg`, {
        as,
      }),
    ]) {
      expect(response.statusCode, response.body).toBe(403);
      expect(json<{ message: string }>(response).message).toContain('empresa');
    }
  });
});

describe('the file name must be a plain name with an accepted extension', () => {
  it.each([
    '../VDL1.jpg',
    '..%2FVDL1.jpg',
    'sub/VDL1.jpg',
    'sub\\VDL1.jpg',
    '..jpg',
    '.VDL1.jpg',
    'VDL1..jpg',
    'VDL1.exe',
    'VDL1.jpg.exe',
    'VDL1',
    'VDL1\u0000.jpg',
    'VDL 1.jpg',
    'VDLñ.jpg',
    `${'a'.repeat(130)}.jpg`,
  ])('refuses %j', async (name) => {
    const responses = [
      await upload('Norvel', name, sampleJpeg()),
      await server.call('GET', `/api/fileupload/exist?entity=Norvel&name=${encodeURIComponent(name)}`, {
        as: 'ana',
      }),
    ];
    for (const response of responses) {
      expect(response.statusCode, response.body).toBe(400);
      expect(json<{ message: string }>(response).message).toMatch(/nombre/);
    }
    expect(folderFiles('Norvel').filter((file) => !file.startsWith('VDL') || file.includes('..'))).toEqual(
      [],
    );
  });
});

describe('content', () => {
  it.each<[string, Buffer, number]>([
    ['a PDF named as a picture', receiptPdf(['x']), 415],
    ['a picture named as a PDF', sampleJpeg(), 415],
    ['an HTML page named as a picture', Buffer.from('<html><script>alert(1)</script></html>'), 415],
    ['an empty file', Buffer.alloc(0), 400],
  ])('refuses %s', async (_label, bytes, status) => {
    const name = _label.includes('named as a PDF') ? 'VDL2.pdf' : 'VDL2.jpg';
    const response = await upload('Norvel', name, bytes);
    expect(response.statusCode, response.body).toBe(status);
    expect(folderFiles('Norvel')).not.toContain(name);
  });

  it('refuses a file over 15 MB with 413, and leaves neither the file nor a part of it', async () => {
    const before = folderFiles('Norvel');
    const big = Buffer.concat([sampleJpeg(), Buffer.alloc(15 * 1024 * 1024)]);
    const response = await upload('Norvel', 'VDL3.jpg', big);
    expect(response.statusCode).toBe(413);
    expect(json<{ message: string }>(response).message).toContain('15 MB');
    expect(folderFiles('Norvel')).toEqual(before);
  });

  it('refuses a form whose file is not in the part "file", and a body that is not a form', async () => {
    const wrongField = await upload('Norvel', 'VDL4.jpg', sampleJpeg(), 'ana', 'picture');
    expect(wrongField.statusCode).toBe(400);
    const notAForm = await server.call('POST', '/api/fileUpload/upload?entity=Norvel', {
      as: 'ana',
      body: {},
    });
    expect(notAForm.statusCode).toBe(400);
    expect(json<{ message: string }>(notAForm).message).toMatch(/\S/);
  });
});

describe('a stored file', () => {
  const name = 'VDL1766000000123.jpg';
  const bytes = sampleJpeg();

  beforeAll(async () => {
    const response = await upload('Pelmar', name, bytes);
    expect(response.statusCode, response.body).toBe(200);
    expect(json(response)).toMatchObject({ success: true, path: `Resources/Pelmar/${name}`, name });
  });

  it('exists for its uploader only', async () => {
    const exist = (as: DemoUserKey) =>
      server.call('GET', `/api/fileupload/exist?entity=Pelmar&name=${name}`, { as }).then((r) => json(r));
    expect(await exist('ana')).toEqual({ exist: true });
    expect(await exist('bruno')).toEqual({ exist: false });
    const other = await server.call('GET', '/api/fileupload/exist?entity=Pelmar&name=VDL9.jpg', {
      as: 'ana',
    });
    expect(json(other)).toEqual({ exist: false });
  });

  it('downloads under /Resources/ with the credential, byte for byte, as an image that is not sniffed', async () => {
    const response = await server.call('GET', `/Resources/Pelmar/${name}`, { as: 'ana' });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('image/jpeg');
    expect(response.headers['x-content-type-options']).toBe('nosniff');
    expect(response.rawPayload.equals(bytes)).toBe(true);
  });

  it.each<[string, DemoUserKey | null, string, number]>([
    ['without a credential', null, `/Resources/Pelmar/${name}`, 401],
    ['for another user of the same company', 'bruno', `/Resources/Pelmar/${name}`, 404],
    ['under another folder', 'ana', `/Resources/Norvel/${name}`, 404],
    ['through a climbing path', 'ana', `/Resources/Pelmar/..%2F..%2Fcoralia.sqlite`, 404],
    ['for a name that was never uploaded', 'ana', '/Resources/Pelmar/VDL404.jpg', 404],
  ])('is refused %s', async (_label, as, url, status) => {
    const response = await server.call('GET', url, { as });
    expect(response.statusCode).toBe(status);
    expect(json<{ message: string }>(response).message).toMatch(/\S/);
  });

  it("can be sent again by its uploader (a retry), never replaced by another user's upload", async () => {
    expect((await upload('Pelmar', name, bytes)).statusCode).toBe(200);
    const taken = await upload('Pelmar', name, sampleJpeg(), 'bruno');
    expect(taken.statusCode).toBe(409);
    const download = await server.call('GET', `/Resources/Pelmar/${name}`, { as: 'ana' });
    expect(download.rawPayload.equals(bytes)).toBe(true);
  });
});
