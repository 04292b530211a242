/*
 * Checks when the change stamp of ChangesRepository moves: after a write on its own connection,
 * after a commit through a second connection to the same file, and not when nothing was written. A
 * case builds a fresh database file, takes a stamp, perhaps writes, moves a hand-held clock and
 * compares a second stamp with the first. The connections and the folder sit in module variables
 * so that the hook after a test can close and delete them.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from '../src/db/database';
import { ChangesRepository } from '../src/repositories/changes';

let dir = '';
const opened: Db[] = [];
afterEach(() => {
  // splice(0) empties the list while handing over its items, so a connection is closed once and
  // the next test starts with none. Closing comes before the folder is deleted, because an open
  // file can block its removal on Windows.
  for (const db of opened.splice(0)) db.close();
  rmSync(dir, { recursive: true, force: true });
});

/** The server's connection and another one to the same file, as the review tool opens from its process. */
function twoConnections(): { server: Db; other: Db } {
  dir = mkdtempSync(path.join(tmpdir(), 'coralia-changes-test-'));
  const file = path.join(dir, 'data.sqlite');
  const server = openDatabase(file);
  const other = openDatabase(file);
  opened.push(server, other);
  server.exec('CREATE TABLE IF NOT EXISTS notes (text TEXT)');
  return { server, other };
}

type Writer = 'nobody' | 'server' | 'other';

describe('the change stamp', () => {
  it.each<[string, Writer, number, number, boolean]>([
    ['a write through the server, at once', 'server', 5, 0, true],
    ['a commit of another process, once the bound has passed', 'other', 5, 5, true],
    ['a commit of another process, long after', 'other', 5, 60_000, true],
    ['a commit of another process, at once when there is no bound', 'other', 0, 0, true],
    ['nothing written, however long after', 'nobody', 5, 60_000, false],
  ])('moves for %s', (_case, writer, otherWritersMs, elapsedMs, moves) => {
    const { server, other } = twoConnections();
    // The repository reads this variable through the callback, so 60,000 ms pass without waiting.
    let now = 1_000;
    const changes = new ChangesRepository(server, { otherWritersMs, now: () => now });
    const before = changes.stamp();
    if (writer !== 'nobody') {
      (writer === 'server' ? server : other).prepare('INSERT INTO notes (text) VALUES (?)').run('nueva');
    }
    now += elapsedMs;
    expect(changes.stamp() !== before).toBe(moves);
  });
});
