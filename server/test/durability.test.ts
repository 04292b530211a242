/*
 * Checks that what the server answers as done is already on the disk. The first group reads the
 * settings of SQLite connections. The second starts a server whose flushes go through a recorder:
 * start() empties the shared list and the failure switch, upload() sends a picture, and the
 * recorder notes each flush before it either throws or calls the real DISK_SYNC. A test may set
 * `failing` only after start(), which resets it.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import type { FileHandle } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/database';
import { DISK_SYNC, type FileSync } from '../src/services/upload-store';
import { folderFiles, json, multipart, sampleJpeg, startTestServer, type TestServer } from './support';

// What a power cut may take: only what the server has not answered yet. SQLite's own flushes are
// its business once the connection asks for them; the uploads' flushes are the server's.

/** SQLite's number for `synchronous = FULL`. */
const FULL = 2;

let server: TestServer | null = null;
// Runs after the tests that start no server too, hence the optional call. Resetting to null keeps
// a server from being closed a second time after a later test.
afterEach(async () => {
  await server?.close();
  server = null;
});

describe('every commit is flushed before it is answered', () => {
  it('a database opened by the server or the review tool runs WAL with synchronous FULL', () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'coralia-durability-test-'));
    try {
      // Needs a real file, since SQLite does not use WAL for an in-memory database.
      const db = openDatabase(path.join(dir, 'coralia.sqlite'));
      expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
      expect(db.pragma('synchronous', { simple: true })).toBe(FULL);
      db.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  // WAL mode is kept in the database file, but `synchronous` belongs to each connection, so the
  // app's own connection has to be asked separately.
  it("the app's own connection does too", async () => {
    server = await startTestServer();
    expect(server.app.coralia.repos.db.pragma('synchronous', { simple: true })).toBe(FULL);
  });
});

/** What the flushes saw when they were asked for, through the real fsync. */
interface Flush {
  readonly what: 'file' | 'folder';
  readonly path: string;
  /** Whether the upload's final name was in place at that moment. */
  readonly placed: boolean;
}

describe('an upload is on the disk before it is answered', () => {
  const NAME = 'VDL1767000000001.jpg';
  let flushes: Flush[];
  let failing: 'file' | 'folder' | null;

  async function start(): Promise<TestServer> {
    flushes = [];
    failing = null;
    // A function because `server` is still null while start() runs. It is assigned by the time an
    // upload causes the first flush.
    const target = () => path.join(server!.dir, 'files', 'Resources', 'Norvel', NAME);
    const recording: FileSync = {
      file: async (handle: FileHandle, file: string) => {
        // Noted before the failure or the real flush, so a refused flush is listed too and
        // `placed` tells how things stood when it was asked for.
        flushes.push({ what: 'file', path: file, placed: existsSync(target()) });
        if (failing === 'file') throw new Error('the disk refused the flush');
        await DISK_SYNC.file(handle, file);
      },
      folder: async (directory: string) => {
        flushes.push({ what: 'folder', path: directory, placed: existsSync(target()) });
        if (failing === 'folder') throw new Error('the disk refused the flush');
        await DISK_SYNC.folder(directory);
      },
    };
    return startTestServer({ fileSync: recording });
  }

  const upload = (name = NAME, folder = 'Norvel') => {
    const body = multipart(name, sampleJpeg());
    return server!.app.inject({
      method: 'POST',
      url: `/api/fileUpload/upload?entity=${folder}`,
      headers: { ...body.headers, authorization: server!.token('ana') },
      payload: body.payload,
    });
  };

  it('flushes the whole file under its temporary name, renames it, then flushes its folder', async () => {
    server = await start();
    const folder = path.join(server.dir, 'files', 'Resources', 'Norvel');
    const response = await upload();
    expect(response.statusCode, response.body).toBe(200);
    // The whole list is compared, so there are exactly two flushes in this order. `placed` turning
    // from false to true shows that the rename came between them: the final name never stands for
    // bytes that were not flushed.
    expect(flushes).toEqual([
      {
        what: 'file',
        path: expect.stringMatching(/\/Norvel\/\.[0-9a-f-]{36}\.part$/) as unknown,
        placed: false,
      },
      { what: 'folder', path: folder, placed: true },
    ]);
    expect(path.dirname(flushes[0]!.path)).toBe(folder);
  });

  it.each<['file' | 'folder', boolean]>([
    ['file', false],
    ['folder', true],
  ])('answers no success when the flush of the %s fails (the file in place: %s)', async (what, placed) => {
    server = await start();
    failing = what;
    const response = await upload();
    expect(response.statusCode).toBe(500);
    expect(json<{ message: string }>(response).message).toMatch(/\S/);
    expect(folderFiles(server, 'Norvel').filter((file) => file.endsWith('.part'))).toEqual([]);
    // The file's flush comes before the rename, so its failure leaves no picture under the final
    // name. The folder's comes after it, so the picture stays there although the answer is a 500.
    // In neither case does a temporary file remain.
    expect(folderFiles(server, 'Norvel').includes(NAME)).toBe(placed);
  });

  it('flushes the name of a company folder it makes in the folder above it', async () => {
    server = await start();
    const resources = path.join(server.dir, 'files', 'Resources');
    // With the folder gone, the upload has to make it. A new folder's name is an entry in its
    // parent, so without a flush of the parent a power cut could lose the folder along with the
    // picture in it.
    rmSync(path.join(resources, 'Quendo'), { recursive: true, force: true });
    const response = await upload('VDL1767000000002.jpg', 'Quendo');
    expect(response.statusCode, response.body).toBe(200);
    expect(flushes.map(({ what, path: flushed }) => [what, flushed])).toEqual([
      ['folder', resources],
      ['file', expect.stringMatching(/\/Quendo\/\.[0-9a-f-]{36}\.part$/) as unknown],
      ['folder', path.join(resources, 'Quendo')],
    ]);
  });
});
