/*
 * Checks the removal of uploaded pictures that no stored expense names once they pass an age
 * limit, using the real app on a temporary folder. The server takes its time from a variable here,
 * so a case uploads, adds hours to it, runs a pass itself and compares the paths reported with
 * what is left on disk. Only the group about when the sweep runs lets apps start passes on their
 * own, and it waits for them by polling.
 */
import { existsSync, mkdirSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MAX_UPLOAD_BYTES } from '../../src/app/domain/upload-limit';
import { buildApp, FILE_SIZE_LIMIT } from '../src/app';
import { UNATTACHED_UPLOAD_HOURS } from '../src/services/upload-sweep';
import { dataLayout, settingsFromEnv } from '../src/settings';
import {
  DEMO_PASSWORD,
  expenseBody,
  json,
  sampleJpeg,
  startTestServer,
  until,
  uploadPicture,
  type TestServer,
} from './support';

const HOUR = 60 * 60_000;
/**
 * A fixed instant, so ages do not depend on the day the tests run; cases that set a file's
 * modification time count back from it.
 */
const START = Date.parse('2026-06-01T10:00:00Z');

let server: TestServer;
/** The server's wall clock, moved by hand. */
let wall: number;

beforeEach(async () => {
  // Set before the server starts, because its now setting reads this variable at each call.
  // Resetting it also undoes the hours added by the previous case.
  wall = START;
  // The hourly pass never comes within a test: each test runs its passes itself.
  server = await startTestServer({ now: () => new Date(wall), uploadSweepIntervalMs: 1e9 });
});
// Looks up close when it runs, so a case may replace server.close and have its own version called
// here.
afterEach(() => server.close());

/**
 * Server paths begin with Resources/, while the sweep reports the same file without that part, as
 * Norvel/ and the name.
 */
const fileOf = (serverPath: string) => path.join(server.dir, 'files', serverPath);
const sweep = () => server.app.coralia.unattachedUploads.sweep();

/**
 * Asks through the route, as a device does to learn whether a picture must be sent.
 */
async function exists(name: string): Promise<boolean> {
  const answer = await server.call('GET', `/api/fileupload/exist?entity=Norvel&name=${name}`, { as: 'ana' });
  return json<{ exist: boolean }>(answer).exist;
}

/**
 * Each call gets a new localId from expenseBody, so it counts as a new expense and not as a repeat
 * of an earlier one.
 */
async function sendExpense(images: string[]) {
  return server.call('POST', '/api/expense', {
    as: 'ana',
    body: expenseBody(server, { images: images.map((picturePath) => ({ path: picturePath })) }),
  });
}

describe('the sweep of uploads that no expense names', () => {
  // The default limit lies between 23 and 25 hours, and the rows stand on both sides of it.
  it.each([
    ['an hour old: its attempt may still be under way', 1, true],
    ['23 hours old', 23, true],
    ['25 hours old', 25, false],
    ['a year old', 24 * 365, false],
  ])('an unattached upload %s is kept: %s', async (_case, hours, kept) => {
    const picture = await uploadPicture(server, 'ana', 'Norvel', 'VDL1000000000001.jpg');
    wall += hours * HOUR;
    const forgotten = await sweep();
    // The report, the file on disk, the route's answer and the stored record must all agree; a
    // record left without its file would make the device believe its picture had arrived.
    expect(forgotten).toEqual(kept ? [] : ['Norvel/VDL1000000000001.jpg']);
    expect(existsSync(fileOf(picture))).toBe(kept);
    expect(await exists('VDL1000000000001.jpg')).toBe(kept);
    expect(server.app.coralia.repos.uploads.find('Norvel', 'VDL1000000000001.jpg') !== undefined).toBe(kept);
  });

  it('never forgets a picture a stored expense names, however old; every seeded picture stays', async () => {
    const named = await uploadPicture(server, 'ana', 'Norvel', 'VDL1000000000002.jpg');
    const loose = await uploadPicture(server, 'ana', 'Norvel', 'VDL1000000000003.jpg');
    expect((await sendExpense([named])).statusCode).toBe(200);
    const seeded = server.app.coralia.repos.uploads.namedPaths();
    // Makes sure the loop at the end has pictures to check; with an empty set it would pass
    // without testing anything.
    expect(seeded.size).toBeGreaterThan(10);
    wall += 24 * 365 * HOUR;
    // The exact list shows that the loose picture goes and that no seeded one is reported with it.
    expect(await sweep()).toEqual(['Norvel/VDL1000000000003.jpg']);
    expect(existsSync(fileOf(named))).toBe(true);
    expect(existsSync(fileOf(loose))).toBe(false);
    for (const picturePath of seeded) expect(existsSync(fileOf(picturePath)), picturePath).toBe(true);
  });

  it('decides again under the write lock: a record that named the file after the pass looked keeps it', async () => {
    const picture = await uploadPicture(server, 'ana', 'Norvel', 'VDL1000000000004.jpg');
    const loose = await uploadPicture(server, 'ana', 'Norvel', 'VDL1000000000014.jpg');
    expect((await sendExpense([picture])).statusCode).toBe(200);
    wall += 25 * HOUR;
    // The pass read which pictures are named before that record was committed.
    const { uploads } = server.app.coralia.repos;
    // With an empty set both pictures look unnamed to the pass, so only the second look at the
    // database can save the first. The loose one must still go, which shows that the pass did get
    // as far as removing. The server is new for each case, so the replacement does not outlive
    // this one.
    uploads.namedPaths = () => new Set();
    expect(await sweep()).toEqual(['Norvel/VDL1000000000014.jpg']);
    expect(existsSync(fileOf(picture))).toBe(true);
    expect(existsSync(fileOf(loose))).toBe(false);
  });

  it('a picture sent again under its name counts from the new upload', async () => {
    await uploadPicture(server, 'ana', 'Norvel', 'VDL1000000000005.jpg');
    wall += 23 * HOUR;
    await uploadPicture(server, 'ana', 'Norvel', 'VDL1000000000005.jpg');
    // Now 25 hours after the first upload but only 2 after the second: counted from the first, the
    // picture would be lost. Another 23 hours make the second one 25 hours old, and it goes.
    wall += 2 * HOUR;
    expect(await sweep()).toEqual([]);
    wall += 23 * HOUR;
    expect(await sweep()).toEqual(['Norvel/VDL1000000000005.jpg']);
  });

  it('a record naming a forgotten picture is refused, so the device asks and sends it again, and then it lands', async () => {
    const picture = await uploadPicture(server, 'ana', 'Norvel', 'VDL1000000000006.jpg');
    wall += 25 * HOUR;
    await sweep();
    // The file and its record are gone, so storing the expense would leave it naming a picture
    // nobody has. The message carries the name, and the route then answers that it is missing.
    const refused = await sendExpense([picture]);
    expect(refused.statusCode).toBe(400);
    expect(json<{ message: string }>(refused).message).toContain('VDL1000000000006.jpg');
    expect(await exists('VDL1000000000006.jpg')).toBe(false);
    await uploadPicture(server, 'ana', 'Norvel', 'VDL1000000000006.jpg');
    expect((await sendExpense([picture])).statusCode).toBe(200);
  });

  it('after a synchronisation whose record was refused, its retry within the day finds every picture and lands; pictures never retried go after the day', async () => {
    const retried = ['VDL1000000000021.jpg', 'VDL1000000000022.jpg'];
    const abandoned = ['VDL1000000000023.jpg'];
    const paths = new Map<string, string>();
    for (const name of [...retried, ...abandoned]) {
      paths.set(name, await uploadPicture(server, 'ana', 'Norvel', name));
    }
    const images = (names: string[]) => names.map((name) => ({ path: paths.get(name)! }));
    for (const names of [retried, abandoned]) {
      // The malformed date gets the record refused after its pictures were uploaded, so they stay
      // on the server with no expense naming them.
      const refused = await server.call('POST', '/api/expense', {
        as: 'ana',
        body: expenseBody(server, { date: '2026-01-15<b>x', images: images(names) }),
      });
      expect(refused.statusCode).toBe(400);
    }

    wall += 23 * HOUR;
    expect(await sweep()).toEqual([]);
    for (const name of retried) expect(await exists(name), name).toBe(true);
    // The retry names the paths of the first attempt without uploading again, which works only
    // because the pass at 23 hours left them in place.
    const landed = await server.call('POST', '/api/expense', {
      as: 'ana',
      body: expenseBody(server, { images: images(retried) }),
    });
    expect(landed.statusCode, landed.body).toBe(200);

    // All three pictures are now 25 hours old. The two retried ones are named by an expense, so
    // only the abandoned one goes, and a year later there is still nothing more to remove.
    wall += 2 * HOUR;
    expect(await sweep()).toEqual(abandoned.map((name) => `Norvel/${name}`));
    for (const name of retried) expect(existsSync(fileOf(paths.get(name)!)), name).toBe(true);
    wall += 24 * 365 * HOUR;
    expect(await sweep()).toEqual([]);
  });

  // These files are put straight into the folder and have no upload record, so their age can only
  // come from the modification time. Age alone is not enough: the name must also have the form of
  // an upload, which keeps the .part file and notas.txt.
  it.each([
    ['an old file with an upload’s name and no record', 'VDL1000000000007.jpg', 25, false],
    ['a young one', 'VDL1000000000008.png', 1, true],
    ['an old temporary file of an upload', '.0f8fad5b-d9cb-469f-a165-70867728950e.part', 25, true],
    ['an old file of another kind', 'notas.txt', 25, true],
  ])('in a company folder, %s is kept: %s', async (_case, name, hours, kept) => {
    const folder = path.join(server.dir, 'files', 'Resources', 'Norvel');
    mkdirSync(folder, { recursive: true });
    const file = path.join(folder, name);
    writeFileSync(file, sampleJpeg());
    const modified = new Date(START - hours * HOUR);
    // Needed because writing stamps the file with the machine's real time, which has no relation
    // to the test's clock.
    utimesSync(file, modified, modified);
    await sweep();
    expect(existsSync(file)).toBe(kept);
  });
});

describe('when the sweep runs', () => {
  it('at start, and then at every interval', async () => {
    const picture = await uploadPicture(server, 'ana', 'Norvel', 'VDL1000000000009.jpg');
    // Closes only the app: the test server's own close would also delete the folder that the next
    // two apps open.
    await server.app.close();
    const layout = dataLayout(server.dir);
    const settings = {
      databaseFile: layout.databaseFile,
      filesDir: layout.filesDir,
      demo: { password: DEMO_PASSWORD },
      passwordCost: 4,
      now: () => new Date(wall),
    };

    // Moved before the app is built, so the pass at start already finds the picture 25 hours old.
    // No interval is given, so it is that first pass which removes it.
    wall += 25 * HOUR;
    const restarted = buildApp(settings);
    await restarted.ready();
    // until gives up silently after two seconds, so the expectation that follows is what fails if
    // the file is still there.
    await until(() => !existsSync(fileOf(picture)));
    expect(existsSync(fileOf(picture))).toBe(false);
    await restarted.close();

    // Passes come every 30 ms here. The file is written after the start and is 2 hours old, so
    // early passes leave it; adding 23 hours makes it 25, and a later pass must take it.
    const hourly = buildApp({ ...settings, uploadSweepIntervalMs: 30 });
    await hourly.ready();
    const later = path.join(server.dir, 'files', 'Resources', 'Norvel', 'VDL1000000000010.jpg');
    writeFileSync(later, sampleJpeg());
    const modified = new Date(wall - 2 * HOUR);
    utimesSync(later, modified, modified);
    expect(existsSync(later)).toBe(true);
    wall += 23 * HOUR;
    await until(() => !existsSync(later));
    expect(existsSync(later)).toBe(false);
    await hourly.close();
    // The test server's own close removes the folder; its app is closed already.
    server.close = () => Promise.resolve(rmSync(server.dir, { recursive: true, force: true }));
  });

  it.each([
    [{}, UNATTACHED_UPLOAD_HOURS],
    [{ CORALIA_UNATTACHED_UPLOAD_HOURS: '72' }, 72],
  ])('keeps unattached uploads as long as the setting says (%j: %i hours)', (env, hours) => {
    // The environment holds text, so '72' must come out as a number; without the variable the
    // default applies.
    expect(settingsFromEnv(env).settings.unattachedUploadHours).toBe(hours);
  });

  // Zero, a negative number, a fraction and plain words are refused when the settings are read,
  // rather than replaced by the default.
  it.each(['0', '-1', '1.5', 'un día'])('refuses %j hours', (text) => {
    expect(() => settingsFromEnv({ CORALIA_UNATTACHED_UPLOAD_HOURS: text })).toThrow(
      'CORALIA_UNATTACHED_UPLOAD_HOURS must be a whole number above 0',
    );
  });
});

// The two limits are separate constants and must stay equal: a higher one in the client would let
// a picture be sent only to be refused, a lower one would turn away pictures the server accepts.
it('the client refuses at once what the server would refuse as too large', () => {
  expect(MAX_UPLOAD_BYTES).toBe(FILE_SIZE_LIMIT);
});
