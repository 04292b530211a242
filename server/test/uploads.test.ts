/*
 * Sends uploads, existence checks and downloads to one running test server and checks the answers
 * together with what is left in the company folders on disk. Requests go through the app's
 * `inject`, apart from the dropped connection, which needs a real socket. The suites share that
 * server, its database and its folders, so files stored by one test are still there for the next.
 * They keep apart by company folder and by file name prefix, and a few checks hold only because of
 * the order in which the tests run.
 */
import { readFileSync, rmSync } from 'node:fs';
import { connect } from 'node:net';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { STATUS } from '../src/domain/statuses';
import type { DemoUserKey } from '../src/seed/demo';
import { receiptPdf } from '../src/seed/receipt-picture';
import {
  expenseBody,
  folderFiles,
  json,
  multipart,
  sampleJpeg,
  startTestServer,
  until,
  uploadPicture,
  type TestServer,
} from './support';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * The entity is percent-encoded, so odd values reach the route as typed: "Norvel%00" travels as
 * "Norvel%2500" and decodes to the text "Norvel%00", not to a NUL character. The file name travels
 * inside the form instead, and `field` is the form part that carries the file.
 */
function upload(entity: string, filename: string, bytes: Buffer, as: DemoUserKey = 'ana', field = 'file') {
  const body = multipart(filename, bytes, { field });
  return server.app.inject({
    method: 'POST',
    url: `/api/fileUpload/upload?entity=${encodeURIComponent(entity)}`,
    headers: { ...body.headers, authorization: server.token(as) },
    payload: body.payload,
  });
}

describe('the upload entity must be the exact folder of a company the caller works for', () => {
  // The rows for ana vary the folder's spelling: case, a trailing space, climbing segments, the
  // parent folder. The two rows for bruno use exact folders that ana can upload to, so there the
  // refusal depends on the caller alone.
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
    // Both routes must apply the same rule, so each row asks them in turn with a valid name and,
    // for the upload, valid bytes; only the entity can cause the 403.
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
    // Looks for names that a refused request could have created: anything not starting with "VDL",
    // such as a hidden file, or containing "..", such as "VDL1..jpg".
    expect(
      folderFiles(server, 'Norvel').filter((file) => !file.startsWith('VDL') || file.includes('..')),
    ).toEqual([]);
  });
});

describe('content', () => {
  // The content has to agree with the extension in both directions, otherwise the answer is 415.
  // An empty file has no content to compare and gets 400 instead.
  it.each<[string, Buffer, number]>([
    ['a PDF named as a picture', receiptPdf(['x']), 415],
    ['a picture named as a PDF', sampleJpeg(), 415],
    ['an HTML page named as a picture', Buffer.from('<html><script>alert(1)</script></html>'), 415],
    ['an empty file', Buffer.alloc(0), 400],
  ])('refuses %s', async (_label, bytes, status) => {
    // The name is chosen from the label's wording: "a picture named as a PDF" gives VDL2.pdf, and
    // the other rows give VDL2.jpg. Rewording that label would silently change what the row tests.
    const name = _label.includes('named as a PDF') ? 'VDL2.pdf' : 'VDL2.jpg';
    const response = await upload('Norvel', name, bytes);
    expect(response.statusCode, response.body).toBe(status);
    expect(folderFiles(server, 'Norvel')).not.toContain(name);
  });

  it('refuses a file over 15 MB with 413, and leaves neither the file nor a part of it', async () => {
    // Comparing the whole listing before and after also catches a temporary file, whatever its
    // name.
    const before = folderFiles(server, 'Norvel');
    // The padding alone is 15 × 1024 × 1024 = 15,728,640 bytes, so the JPEG in front takes the
    // file just past that size. Its start is still a valid picture, which leaves the size as the
    // reason for refusal.
    const big = Buffer.concat([sampleJpeg(), Buffer.alloc(15 * 1024 * 1024)]);
    const response = await upload('Norvel', 'VDL3.jpg', big);
    expect(response.statusCode).toBe(413);
    expect(json<{ message: string }>(response).message).toContain('15 MB');
    expect(folderFiles(server, 'Norvel')).toEqual(before);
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

/** A form of several parts, each a file unless it has no name; bytes as given. */
function form(parts: { field: string; filename?: string; bytes: Buffer }[]) {
  const boundary = '----coralia-test-boundary';
  // Parts keep the order given, which the cases below depend on. Without a file name the part gets
  // no file name or content type in its header and so reads as a plain field. The bytes are joined
  // as buffers because a trip through a string could alter picture data.
  const chunks = parts.flatMap(({ field, filename, bytes }) => [
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="${field}"` +
        (filename === undefined ? '' : `; filename="${filename}"\r\nContent-Type: image/jpeg`) +
        '\r\n\r\n',
      'latin1',
    ),
    bytes,
    Buffer.from('\r\n', 'latin1'),
  ]);
  return server.app.inject({
    method: 'POST',
    url: '/api/fileUpload/upload?entity=Norvel',
    headers: {
      'content-type': `multipart/form-data; boundary=${boundary}`,
      authorization: server.token('ana'),
    },
    payload: Buffer.concat([...chunks, Buffer.from(`--${boundary}--\r\n`, 'latin1')]),
  });
}

describe('one file per upload', () => {
  // Longer than 256 KB yet still beginning as a JPEG. One row sends it as the first file and
  // another as the last, so the extra file is met both after a long one and after a short one.
  const big = () => Buffer.concat([sampleJpeg(), Buffer.alloc(256 * 1024)]);

  // The first file in each row is acceptable by itself, so refusing the form means undoing or
  // withholding a file that was already read when the second one arrives.
  it.each<[string, { field: string; filename?: string; bytes: Buffer }[]]>([
    [
      'two pictures in the part "file"',
      [
        { field: 'file', filename: 'VDL8100000000001.jpg', bytes: sampleJpeg() },
        { field: 'file', filename: 'VDL8100000000002.jpg', bytes: sampleJpeg() },
      ],
    ],
    [
      'a second picture in another part',
      [
        { field: 'file', filename: 'VDL8100000000001.jpg', bytes: big() },
        { field: 'picture', filename: 'VDL8100000000002.jpg', bytes: sampleJpeg() },
      ],
    ],
    [
      'a second picture after a plain field',
      [
        { field: 'file', filename: 'VDL8100000000001.jpg', bytes: sampleJpeg() },
        { field: 'note', bytes: Buffer.from('hola') },
        { field: 'file', filename: 'VDL8100000000002.jpg', bytes: big() },
      ],
    ],
  ])('refuses %s with 400 in Spanish, and stores neither', async (_label, parts) => {
    const response = await form(parts);
    expect(response.statusCode, response.body).toBe(400);
    expect(json<{ message: string }>(response).message).toBe(
      'Se admite un solo archivo por subida; enviá cada imagen por separado.',
    );
    // The prefix "VDL81" also matches VDL8100000000003.jpg, which the next test stores in this
    // same folder, so these rows must run before it.
    const stored = folderFiles(server, 'Norvel').filter(
      (file) => file.startsWith('VDL81') || file.endsWith('.part'),
    );
    expect(stored).toEqual([]);
    // The disk is only half of it: an upload record left without its file would still hold the
    // name, so the repository must know neither.
    for (const name of ['VDL8100000000001.jpg', 'VDL8100000000002.jpg']) {
      expect(server.app.coralia.repos.uploads.find('Norvel', name)).toBeUndefined();
    }
  });

  it('still takes one file with plain fields around it, as a form may carry them', async () => {
    const response = await form([
      { field: 'note', bytes: Buffer.from('hola') },
      { field: 'file', filename: 'VDL8100000000003.jpg', bytes: sampleJpeg() },
      { field: 'other', bytes: Buffer.from('chau') },
    ]);
    expect(response.statusCode, response.body).toBe(200);
    expect(folderFiles(server, 'Norvel')).toContain('VDL8100000000003.jpg');
  });
});

describe('what a refused or cut upload leaves', () => {
  // Counts hidden names and the VDL5 names used in this suite only, so files stored by earlier
  // tests do not disturb the check.
  const leftovers = () =>
    folderFiles(server, 'Norvel').filter((file) => file.startsWith('.') || file.startsWith('VDL5'));

  it('refuses a long file whose first bytes are not its kind, and keeps no part of it', async () => {
    // The five bytes of "%PDF-" push the JPEG signature away from the start, so a picture further
    // inside must not save the file.
    const response = await upload('Norvel', 'VDL5.jpg', Buffer.concat([Buffer.from('%PDF-'), sampleJpeg()]));
    expect(response.statusCode, response.body).toBe(415);
    expect(leftovers()).toEqual([]);
  });

  it('keeps nothing of an upload whose connection drops half way', async () => {
    // Port 0 lets the system pick a free port, which is then read from the returned address.
    const address = await server.app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = new URL(address);
    const body = multipart('VDL5.jpg', Buffer.concat([sampleJpeg(), Buffer.alloc(512 * 1024)]));
    const socket = connect(Number(port), '127.0.0.1');
    await new Promise<void>((resolve) => socket.once('connect', resolve));
    // The header announces the full length while only half of the body follows, so the server is
    // still waiting for the rest when the connection drops.
    socket.write(
      `POST /api/fileUpload/upload?entity=Norvel HTTP/1.1\r\nHost: 127.0.0.1\r\n` +
        `Authorization: ${server.token('ana')}\r\nContent-Type: ${body.headers['content-type']}\r\n` +
        `Content-Length: ${body.payload.length}\r\n\r\n`,
    );
    // The payload exceeds 512 KB, so this half is over 256 KB and contains the part's header and
    // the beginning of the file.
    socket.write(body.payload.subarray(0, body.payload.length / 2));
    // Until the server has begun the temporary file, then the phone loses its connection.
    await until(() => folderFiles(server, 'Norvel').some((file) => file.endsWith('.part')));
    // Without this assertion an upload that never started would also leave nothing, and the final
    // check would prove nothing.
    expect(folderFiles(server, 'Norvel').some((file) => file.endsWith('.part'))).toBe(true);
    socket.destroy();
    // The server notices the closed socket in its own time, so the clean-up is polled for rather
    // than expected at once.
    await until(() => leftovers().length === 0);
    expect(leftovers()).toEqual([]);
  });

  it('makes the company folder again when it was removed after an upload', async () => {
    expect((await upload('Quendo', 'VDL6.jpg', sampleJpeg())).statusCode).toBe(200);
    // Without `force`, removal throws if the folder is missing, so the first upload must really
    // have created it.
    rmSync(path.join(server.dir, 'files', 'Resources', 'Quendo'), { recursive: true });
    const again = await upload('Quendo', 'VDL7.jpg', sampleJpeg());
    expect(again.statusCode, again.body).toBe(200);
    // VDL6.jpg went with the folder. The exact list holds only while no other test has put files
    // in Quendo, so the expense suite below has to come later.
    expect(folderFiles(server, 'Quendo')).toEqual(['VDL7.jpg']);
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
    // Bruno may use the Pelmar folder, so he is not refused with 403; he gets the same `false` as
    // for a name nobody uploaded.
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
    // Compares raw bytes, since decoding the picture as text could change them.
    expect(response.rawPayload.equals(bytes)).toBe(true);
  });

  // Only a missing credential gives 401. Another user's file answers 404 just like one that does
  // not exist. The encoded slashes keep the climbing path in one URL segment, so it is not
  // shortened on the way to the route.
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
    // Bruno can upload to this company, so the 409 comes from the name being held by ana, not from
    // the folder.
    const taken = await upload('Pelmar', name, sampleJpeg(), 'bruno');
    expect(taken.statusCode).toBe(409);
    const download = await server.call('GET', `/Resources/Pelmar/${name}`, { as: 'ana' });
    expect(download.rawPayload.equals(bytes)).toBe(true);
  });
});

describe('a picture that belongs to an expense', () => {
  type Road = 'posted' | 'approve' | 'refuse' | 'duplicate' | 'reopened';
  // Gives each expense its own picture name: round 1 becomes VDL1766200000001.jpg. Reusing a name
  // would hit a picture tied to an earlier expense.
  let round = 0;

  /** Ana's expense with one picture, taken along `road`; answers the picture's name. */
  async function expenseWithPicture(road: Road): Promise<string> {
    const name = `VDL17662000000${String(++round).padStart(2, '0')}.jpg`;
    const picture = await uploadPicture(server, 'ana', 'Quendo', name);
    const posted = await server.call('POST', '/api/expense', {
      as: 'ana',
      body: expenseBody(server, { images: [{ path: picture, name }] }),
    });
    expect(posted.statusCode, posted.body).toBe(200);
    const { id } = json<{ id: number }>(posted);
    if (road === 'posted') return name;
    // "approve", "refuse" and "duplicate" are passed on as the decision itself. "reopened" is
    // first refused, then set back to editing by its owner through the API.
    await server.app.coralia.review.decide(id, road === 'reopened' ? 'refuse' : road);
    if (road === 'reopened') {
      const reopened = await server.call('POST', '/api/expense/changeStatus/', {
        as: 'ana',
        body: { id, syncStatus: STATUS.editing, changeStatusReason: '', changeStatusNote: '' },
      });
      expect(json(reopened)).toMatchObject({ success: true });
    }
    return name;
  }

  // Being the owner is not enough: the picture can be replaced only on the road that returns the
  // expense to editing.
  it.each<[Road, string, number]>([
    ['posted', 'Pendiente', 409],
    ['approve', 'Aprobado', 409],
    ['refuse', 'Rechazado', 409],
    ['duplicate', 'Duplicado', 409],
    ['reopened', 'Editando', 200],
  ])('of an expense taken along %j (%s) is replaced by its owner: %i', async (road, _status, expected) => {
    const name = await expenseWithPicture(road);
    const stored = readFileSync(path.join(server.dir, 'files', 'Resources', 'Quendo', name));
    // Still starts as a JPEG, so its content is accepted, but the added text makes it differ from
    // a plain sample and lets the download show which version is stored.
    const replacement = Buffer.concat([sampleJpeg(), Buffer.from('replacement')]);
    const response = await upload('Quendo', name, replacement);
    expect(response.statusCode, response.body).toBe(expected);
    const download = await server.call('GET', `/Resources/Quendo/${name}`, { as: 'ana' });
    // With 409 the download must equal the bytes read from disk before the attempt; with 200 it
    // must equal the replacement.
    expect(download.rawPayload.equals(expected === 200 ? replacement : stored)).toBe(true);
    expect(folderFiles(server, 'Quendo').filter((file) => file.endsWith('.part'))).toEqual([]);
  });
});

describe('a refused body answers alike whether the name is free or held by another user', () => {
  const held = 'VDL1766300000001.jpg';
  beforeAll(async () => {
    expect((await upload('Pelmar', held, sampleJpeg(), 'bruno')).statusCode).toBe(200);
  });

  it.each<[string, Buffer]>([
    ['a PDF named as a picture', receiptPdf(['x'])],
    ['an empty file', Buffer.alloc(0)],
    ['an HTML page named as a picture', Buffer.from('<html></html>')],
  ])('%s', async (_label, bytes) => {
    // Ana sends the same body to bruno's name and to a free one. If the holder were checked before
    // the content, the first would answer 409 and reveal that the name is taken.
    const [forHeld, forFree] = [
      await upload('Pelmar', held, bytes),
      await upload('Pelmar', 'VDL1766300000002.jpg', bytes),
    ];
    expect(forHeld.statusCode, forHeld.body).toBe(forFree.statusCode);
    // Equal statuses alone would also pass if both uploads were accepted.
    expect(forHeld.statusCode).not.toBe(200);
    // The whole answers must match, so a message that repeated the file name would fail here.
    expect(json(forHeld)).toEqual(json(forFree));
  });
});
