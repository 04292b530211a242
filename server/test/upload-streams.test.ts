/*
 * Uploads pictures over real connections, in pieces, to see what the server does while a body is
 * still arriving. The tests decide when each piece is sent and watch the folder for temporary
 * .part files, which show that an upload has begun or has been cleared away. One group lets two
 * uploads compete for the same name, one lets an upload stall, and the last starts a server on a
 * folder with leftovers. The first two groups each keep one listening server for all their cases.
 */
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DemoUserKey } from '../src/seed/demo';
import { folderFiles, multipart, sampleJpeg, startTestServer, until, type TestServer } from './support';

/** An upload over a real connection whose body the test sends piece by piece, when it likes. */
interface OpenUpload {
  write(bytes: Buffer): void;
  /**
   * Sends the last bytes, if given, and finishes the body.
   */
  end(bytes?: Buffer): void;
  /** The answer, once it came; undefined when the connection closed without one. */
  readonly answer: Promise<{ status: number; body: string } | undefined>;
  /**
   * A function, not a plain value, so that each call reads the present state; a copied boolean
   * would stay false.
   */
  readonly closed: () => boolean;
  abort(): void;
}

/**
 * The full length is announced at once, so after a partial write the server knows that more is to
 * come. The separate agent setting gives each upload its own connection, which lets two of them
 * overlap.
 */
function openUpload(
  port: number,
  server: TestServer,
  as: DemoUserKey,
  folder: string,
  { payload, headers }: { payload: Buffer; headers: Record<string, string> },
): OpenUpload {
  let closed = false;
  const request = httpRequest({
    host: '127.0.0.1',
    port,
    method: 'POST',
    path: `/api/fileUpload/upload?entity=${encodeURIComponent(folder)}`,
    agent: false,
    headers: { ...headers, authorization: server.token(as), 'content-length': String(payload.length) },
  });
  // Never rejects: a failure or a close without an answer gives undefined. Only the first resolve
  // counts, so the close that follows a complete answer changes nothing.
  const answer = new Promise<{ status: number; body: string } | undefined>((resolve) => {
    request.on('response', (response) => {
      let body = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => (body += chunk));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, body }));
      response.on('error', () => resolve(undefined));
    });
    // Without a listener, a connection reset by the server would be an uncaught error and end the
    // test run.
    request.on('error', () => resolve(undefined));
    request.on('close', () => {
      closed = true;
      resolve(undefined);
    });
  });
  // Node otherwise holds the headers back until the first piece of the body is written.
  request.flushHeaders();
  return {
    write: (bytes) => request.write(bytes),
    end: (bytes) => request.end(bytes),
    answer,
    closed: () => closed,
    abort: () => request.destroy(),
  };
}

/**
 * Reads the folder anew on each call, and throws if the folder does not exist.
 */
const temporaries = (server: TestServer, folder: string) =>
  folderFiles(server, folder).filter((file) => file.endsWith('.part'));

/** A picture whose bytes say who sent it, long enough to be sent in pieces. */
function pictureOf(sender: string): Buffer {
  // Begins with a real JPEG, then repeats the sender's text over 256 KiB, so a file mixed from two
  // uploads equals neither picture.
  return Buffer.concat([sampleJpeg(), Buffer.alloc(256 * 1024, sender)]);
}

describe('uploads of one name at the same time', () => {
  let server: TestServer;
  let port: number;
  beforeAll(async () => {
    server = await startTestServer();
    // Port 0 lets the system pick a free port; the address returned by listen tells which.
    port = Number(new URL(await server.app.listen({ host: '127.0.0.1', port: 0 })).port);
  });
  afterAll(() => server.close());

  const ROUNDS = 10;
  // Shared by all the cases, so no race meets a name taken by an earlier one. Round 1 uses
  // VDL1766400001.jpg.
  let round = 0;

  /**
   * Both uploads begin and are half sent; then they finish in the order given. Answers whose bytes
   * ended on disk, who was told "saved", the recorded owner and size, and the temporary files left.
   */
  async function race(first: DemoUserKey, second: DemoUserKey) {
    const name = `VDL17664${String(++round).padStart(5, '0')}.jpg`;
    const senders = [first, second];
    // The index keeps the pictures apart even when one user sends both, as with "ana-0-21" and
    // "ana-1-21".
    const pictures = senders.map((user, index) => pictureOf(`${user}-${index}-${round}`));
    const bodies = pictures.map((picture) => multipart(name, picture));
    const uploads = senders.map((user, index) => openUpload(port, server, user, 'Pelmar', bodies[index]!));
    // Neither upload may finish in this loop. The first waits for one temporary file and the
    // second for two, so both are open on the server before either ends.
    for (const [index, upload] of uploads.entries()) {
      const payload = bodies[index]!.payload;
      // Half of an odd length is not whole, but subarray drops the fraction in the same way here
      // and below, so no byte is lost or sent twice.
      upload.write(payload.subarray(0, payload.length / 2));
      // Until the server streams this upload into its temporary file.
      await until(() => temporaries(server, 'Pelmar').length > index);
    }
    const answers = [];
    // Each answer is awaited before the next upload ends, which fixes the order of finishing.
    for (const [index, upload] of uploads.entries()) {
      const payload = bodies[index]!.payload;
      upload.end(payload.subarray(payload.length / 2));
      answers.push(await upload.answer);
    }
    // Read after both answers, so it is the final state. If the bytes match neither picture,
    // bytesOf is -1.
    const onDisk = readFileSync(path.join(server.dir, 'files', 'Resources', 'Pelmar', name));
    const holder = server.app.coralia.repos.uploads.find('Pelmar', name);
    return {
      statuses: answers.map((answer) => answer?.status),
      bytesOf: pictures.findIndex((picture) => picture.equals(onDisk)),
      owner: holder?.userId,
      recordedSize: holder?.size,
      size: onDisk.length,
      leftovers: temporaries(server, 'Pelmar'),
    };
  }

  it.each<[DemoUserKey, DemoUserKey]>([
    ['ana', 'bruno'],
    ['bruno', 'ana'],
  ])(
    'of %s and then %s: the first to finish keeps the name, the other is refused with 409',
    async (first, second) => {
      const outcomes = [];
      // One round after another: race counts the temporary files of the whole folder, and rounds
      // side by side would upset the count.
      for (let attempt = 0; attempt < ROUNDS; attempt++) outcomes.push(await race(first, second));
      // Rounds whose bytes on disk belong to someone who was not told "saved", or not to the owner.
      const wrongOnDisk = outcomes.filter((outcome) => {
        // Positions of those told 200: statuses of 200 and 409 give [0]. A sound round has exactly
        // one, and it matches both the bytes on disk and the recorded owner.
        const saved = outcome.statuses.flatMap((status, index) => (status === 200 ? [index] : []));
        const owner = [first, second].findIndex((user) => server.userId(user) === outcome.owner);
        return saved.length !== 1 || saved[0] !== outcome.bytesOf || owner !== outcome.bytesOf;
      }).length;
      expect(wrongOnDisk).toBe(0);
      for (const outcome of outcomes) {
        expect(outcome.statuses).toEqual([200, 409]);
        expect(outcome.bytesOf).toBe(0);
        expect(outcome.leftovers).toEqual([]);
      }
    },
  );

  it('of one user twice leaves the whole later file, with its size recorded', async () => {
    const outcome = await race('ana', 'ana');
    // The owner of a name may replace the file, so the second upload gets 200 where another user
    // would get 409.
    expect(outcome.statuses).toEqual([200, 200]);
    expect(outcome.bytesOf).toBe(1);
    expect(outcome.recordedSize).toBe(outcome.size);
    expect(outcome.leftovers).toEqual([]);
  });
});

describe('a stalled upload', () => {
  let server: TestServer;
  let port: number;
  beforeAll(async () => {
    // The trickling row sends 2048 bytes every 100 ms, about 20480 a second and five times the
    // minimum rate, so the request time-out has to end it.
    server = await startTestServer({
      requestTimeoutMs: 1500,
      uploadMinRate: { bytesPerSecond: 4096, windowMs: 200 },
    });
    port = Number(new URL(await server.app.listen({ host: '127.0.0.1', port: 0 })).port);
  });
  afterAll(() => server.close());

  it.each<[string, number]>([
    ['that sends nothing more after a part of its body', 0],
    ['that trickles its body, fast enough, past the request time-out', 2048],
  ])('%s is closed and its temporary file removed', async (_label, bytesPer100Ms) => {
    const body = multipart('VDL1766500000001.jpg', pictureOf('slow'));
    const upload = openUpload(port, server, 'ana', 'Norvel', body);
    upload.write(body.payload.subarray(0, 64 * 1024));
    await until(() => temporaries(server, 'Norvel').length === 1);
    // until returns quietly when its time runs out, so this check is what fails if the upload
    // never began.
    expect(temporaries(server, 'Norvel')).toHaveLength(1);
    let sent = 64 * 1024;
    const trickle = setInterval(() => {
      // Nothing is written once the connection has closed, so sent stops growing there.
      if (bytesPer100Ms === 0 || upload.closed()) return;
      upload.write(body.payload.subarray(sent, sent + bytesPer100Ms));
      sent += bytesPer100Ms;
    }, 100);
    try {
      // Waits for both, since the file may go a little after the connection. Even 50 trickles in
      // these 5 seconds add only 102400 bytes to the first 65536, less than the 256 KiB of filler,
      // so the body cannot complete by itself.
      await until(() => upload.closed() && temporaries(server, 'Norvel').length === 0, 5000);
    } finally {
      clearInterval(trickle);
      // Frees the connection if the server never closed it, so that it cannot hold up the closing
      // of the server.
      upload.abort();
    }
    expect(upload.closed()).toBe(true);
    // Already settled by now, since a close resolves it at the latest.
    const answer = await upload.answer;
    expect(answer?.status).toBe(408);
    // Whichever layer ends it, the refusal is the app's own Spanish shape.
    const refusal = JSON.parse(answer?.body ?? '{}') as Record<string, unknown>;
    // One key only: the framework's default error body also carries fields such as statusCode and
    // error.
    expect(Object.keys(refusal)).toEqual(['message']);
    expect(refusal['message']).not.toMatch(/timeout/i);
    expect(sent).toBeLessThan(body.payload.length);
    expect(temporaries(server, 'Norvel')).toEqual([]);
  });
});

describe('at start', () => {
  it('removes the temporary files a stopped server left, and nothing else', async () => {
    const filesDir = mkdtempSync(path.join(tmpdir(), 'coralia-files-'));
    const folder = path.join(filesDir, 'Resources', 'Norvel');
    mkdirSync(folder, { recursive: true });
    const left = ['.3f1c2a4e-8b7d-4e6f-9a0b-1c2d3e4f5a6b.part', '.00000000-0000-4000-8000-000000000000.part'];
    // Each name misses one part of the pattern of a dot, a UUID and .part: the ending, the leading
    // dot or the UUID.
    const kept = ['VDL1766600000001.jpg', '.keep', 'notes.part', '.not-a-uuid.part'];
    for (const file of [...left, ...kept]) writeFileSync(path.join(folder, file), 'x');
    // The files must be in place first, because the clean-up is expected to be over once the
    // server is ready.
    const server = await startTestServer({ filesDir });
    try {
      // Looks only at the names planted above, so other files in the folder do not matter.
      const ours = readdirSync(folder).filter((file) => left.includes(file) || kept.includes(file));
      expect(ours.sort()).toEqual([...kept].sort());
    } finally {
      await server.close();
      // Closing the server removes only its own temporary folder, not the files folder passed to
      // it.
      rmSync(filesDir, { recursive: true, force: true });
    }
  });
});
