/*
 * Runs FileService against a testing platform whose file store, transfer and device flag the tests
 * prepare and then inspect. The setup awaits openSecrets before it injects the service, and the
 * tests share the resulting files and platform variables. They follow a file from its generated
 * name, through copying and renaming in the data directory, to the download cache of server
 * pictures. The cache tests check both what was requested and what was left in the store, since a
 * failed download must leave nothing behind.
 */
import { TestBed } from '@angular/core/testing';
import {
  FileService,
  NotAnImageError,
  UnsafeServerPathError,
  isSafeServerPath,
  serverPathIn,
} from './file.service';
import { APP_SETTINGS } from '../config/settings';
import { LocalsService } from './locals.service';
import { TestingPlatform, provideTestingPlatform } from '../platform/testing/provide-testing-platform';
import { RequestFailureError } from '../platform/request-failure';

let files: FileService;
let platform: TestingPlatform;

beforeEach(async () => {
  TestBed.configureTestingModule({ providers: [provideTestingPlatform()] });
  platform = TestBed.inject(TestingPlatform);
  await TestBed.inject(LocalsService).openSecrets();
  files = TestBed.inject(FileService);
});

describe('FileService names and paths', () => {
  it('names pictures "VDL", the milliseconds, a random part and the extension', () => {
    // Thirteen digits is the length of a present-day Date.now() value, and four is the default
    // length of the random part.
    expect(files.createFileName()).toMatch(/^VDL\d{13}-[a-z0-9]{4}\.jpg$/);
    expect(files.createFileNamePDF()).toMatch(/^VDL\d{13}-[a-z0-9]{4}\.pdf$/);
    expect(files.createFileName('png')).toMatch(/\.png$/);
  });

  it('gives different names within one millisecond', () => {
    // With the clock frozen, only the random part can tell names apart: four characters out of 36
    // give 1,679,616 combinations.
    vi.spyOn(Date, 'now').mockReturnValue(1703300000000);
    const names = new Set(Array.from({ length: 50 }, () => files.createFileName()));
    expect(names.size).toBe(50);
    vi.restoreAllMocks();
  });

  // The second row has no "/": lastIndexOf gives -1, so the cut falls at 0, the whole path is the
  // name and the directory is the bare data directory.
  it.each([
    ['Resources/F/P.jpg', 'P.jpg', 'file:///data/Resources/F/'],
    ['P.jpg', 'P.jpg', 'file:///data/'],
  ])('%s: name %s, directory %s', (path, name, directory) => {
    expect(files.getFileName(path)).toBe(name);
    expect(files.getFilePath(path)).toBe(directory);
    expect(files.getFilePath(path) + files.getFileName(path)).toBe(`file:///data/${path}`);
  });

  it('joins the server base URL and a server path with one "/"', () => {
    // The service only concatenates, so the one "/" comes from the end of the base URL; a server
    // path starting with "/" would double it.
    expect(files.getFileUrl('Resources/Norvel/P.jpg')).toBe('http://127.0.0.1:8000/Resources/Norvel/P.jpg');
  });
});

describe('FileService copies', () => {
  it('copies a chosen file under a new picture name, taking the second piece of its name as extension', async () => {
    platform.files.seed('file:///picked/IMG.2020.jpeg', 'foto');
    platform.files.seed('file:///picked/scan', 'sin extensión');
    const dotted = await files.resolvePath('/picked/IMG.2020.jpeg');
    const bare = await files.resolvePath('file:///picked/scan');
    expect(dotted).toMatch(/^file:\/\/\/data\/VDL\d{13}-[a-z0-9]{4}\.2020$/);
    expect(bare).toMatch(/\.jpg$/);
    expect(await platform.files.textOf(dotted)).toBe('foto');
  });

  it('drops the query part of an Android content name', async () => {
    platform.device.isAndroid = true;
    platform.files.seed('file:///picked/scan.pdf', '%PDF-1.4');
    // The seeded name has no query, so the copy finds its source only if "?id=3" is cut off first.
    // The cut depends on isAndroid, which is read at call time.
    expect(await files.resolvePath('file:///picked/scan.pdf?id=3')).toMatch(/\.pdf$/);
  });

  it('never replaces another picture with a copy', async () => {
    platform.files.seed('file:///data/VDL1-aaaa.jpg', 'primera');
    platform.files.seed('file:///picked/otra.jpg', 'segunda');
    await expect(files.copyFileToLocalDir('file:///picked/', 'otra.jpg', 'VDL1-aaaa.jpg')).rejects.toThrow();
    expect(await platform.files.textOf('file:///data/VDL1-aaaa.jpg')).toBe('primera');
  });

  it('refuses to copy outside the data directory', async () => {
    platform.files.seed('file:///picked/otra.jpg', 'x');
    // The service joins the name to the data directory unchecked, so the refusal comes from the
    // store's copy; the service replaces that error with its own.
    await expect(files.copyFileToLocalDir('file:///picked/', 'otra.jpg', '../fuera.jpg')).rejects.toThrow();
    expect(platform.files.fileUrls()).toEqual([]);
  });

  it('renames by copy and removal; a failed removal fails the rename and keeps the copy', async () => {
    platform.files.seed('file:///data/a.jpg', 'x');
    expect(await files.renameFile('a.jpg', 'b.jpg')).toBe('file:///data/b.jpg');
    expect(platform.files.fileUrls()).toEqual(['file:///data/b.jpg']);
    // The removal runs after the copy, so its failure leaves both b.jpg and c.jpg. Repeating the
    // same rename would then fail at the copy, because c.jpg already exists.
    platform.files.failNext('remove');
    await expect(files.renameFile('b.jpg', 'c.jpg')).rejects.toThrow();
    expect(platform.files.fileUrls()).toEqual(['file:///data/b.jpg', 'file:///data/c.jpg']);
  });

  it('checkFile is false for a missing name, and removeFile of a missing one fails nothing', async () => {
    expect(await files.checkFile('nada.jpg')).toBe(false);
    // removeFile returns nothing and swallows the rejection itself, so a caller cannot learn
    // whether a file was removed.
    expect(() => files.removeFile('nada.jpg')).not.toThrow();
  });
});

describe('FileService download cache', () => {
  // The rows fail for different reasons. "." and ".." consist of permitted characters and need
  // their own check; "%", a space and a backslash are outside the permitted set; a doubled or
  // trailing "/" yields an empty segment; a leading "/" or a whole URL makes the first segment
  // something other than "Resources", which is compared case-sensitively.
  it.each([
    'Resources/../secret.jpg',
    'Resources/F/../../x.jpg',
    'Resources/./F/P.jpg',
    'Resources/F/P%2e.jpg',
    'Resources/F/%2e%2e/P.jpg',
    '/Resources/F/P.jpg',
    'resources/F/P.jpg',
    'Otros/F/P.jpg',
    'Resources/',
    'Resources',
    'Resources/F//P.jpg',
    'Resources/F/P jpg',
    'Resources/F\\P.jpg',
    'http://otro.example/Resources/F/P.jpg',
  ])('refuses the server path %j and writes nothing', async (path) => {
    expect(isSafeServerPath(path)).toBe(false);
    await expect(files.downloadFile(path)).rejects.toBeInstanceOf(UnsafeServerPathError);
    // The path check comes before any directory is made or request sent, so both lists stay empty.
    expect(platform.transfer.downloads).toEqual([]);
    expect(platform.files.fileUrls()).toEqual([]);
  });

  it('downloads with the logged user credential into the folders of the server path', async () => {
    await TestBed.inject(LocalsService).setLoggedUser({
      success: true,
      userId: 7,
      role: { description: 'Usuario' },
      enabledCompanies: [],
      token: 'dG9rZW4=',
    });
    platform.transfer.answerDownloads({ status: 200, body: 'jpeg', mimeType: 'image/jpeg' });
    expect(await files.downloadFile('Resources/Norvel/P.jpg')).toBe('file:///data/Resources/Norvel/P.jpg');
    // A partial match, because the request also carries a temporary target with a random part that
    // the test cannot predict.
    expect(platform.transfer.downloads[0]).toMatchObject({
      url: 'http://127.0.0.1:8000/Resources/Norvel/P.jpg',
      headers: { Authorization: 'dG9rZW4=' },
    });
    // A single entry shows that the temporary ".part" file was moved to the final name, not
    // copied.
    expect(platform.files.fileUrls()).toEqual(['file:///data/Resources/Norvel/P.jpg']);
    expect(await platform.files.textOf('file:///data/Resources/Norvel/P.jpg')).toBe('jpeg');
  });

  // The last column says whether the credential is expected. In the second row pictures come from
  // another base than the server URL, so the origins differ and the token is withheld even though
  // a user is logged in.
  it.each([
    ['the server itself', 'http://127.0.0.1:8000/', 'http://127.0.0.1:8000/', true],
    [
      'the test URL in place of the local development one',
      APP_SETTINGS.localDevelopmentBaseUrl,
      APP_SETTINGS.testBaseUrl,
      false,
    ],
  ])(
    'fetches pictures from %s, with the credential only for the server own origin',
    async (_case, server, base, credential) => {
      // One stub drives both decisions in downloadFile: which base the picture comes from and
      // which origin may receive the token.
      vi.spyOn(TestBed.inject(LocalsService), 'getServerUrl').mockReturnValue(server);
      await TestBed.inject(LocalsService).setLoggedUser({
        success: true,
        userId: 7,
        role: { description: 'Usuario' },
        enabledCompanies: [],
        token: 'dG9rZW4=',
      });
      platform.transfer.answerDownloads({ status: 200, body: 'jpeg', mimeType: 'image/jpeg' });
      await files.downloadFile('Resources/Norvel/P.jpg');
      const [request] = platform.transfer.downloads;
      expect(request?.url).toBe(`${base}Resources/Norvel/P.jpg`);
      expect(request?.headers).toEqual(credential ? { Authorization: 'dG9rZW4=' } : {});
    },
  );

  // The result is cut from the first "Resources/" on, so whatever precedes it, even a doubled "/",
  // is dropped. Nothing is validated here; downloadFile does that with isSafeServerPath.
  it.each([
    ['Resources/Norvel/P.jpg', 'Resources/Norvel/P.jpg'],
    ['/Resources/Norvel/P.jpg', 'Resources/Norvel/P.jpg'],
    ['http://127.0.0.1:8000//Resources/Norvel/P.jpg', 'Resources/Norvel/P.jpg'],
    ['assets/images/no_image.jpg', null],
  ])('finds the server path in %j', (source, serverPath) => {
    expect(serverPathIn(source)).toBe(serverPath);
  });

  it('serves a cached copy without a request, and a second picture of the folder still downloads', async () => {
    platform.files.seed('file:///data/Resources/Norvel/P.jpg', 'cached');
    expect(await files.downloadFile('Resources/Norvel/P.jpg')).toBe('file:///data/Resources/Norvel/P.jpg');
    expect(platform.transfer.downloads).toEqual([]);
    platform.transfer.answerDownloads({ status: 200, body: 'q', mimeType: 'image/jpeg' });
    // The folder already exists, but createFileDirectory calls mkdir for it again, so mkdir must
    // accept an existing directory or this download would fail.
    await files.downloadFile('Resources/Norvel/Q.jpg');
    expect(platform.transfer.downloads).toHaveLength(1);
  });

  // The error answer and the cut connection make the transfer itself reject, and that error is
  // passed on unchanged. The HTML page arrives as a successful download and is turned down
  // afterwards, because its type does not start with "image/".
  it.each([
    ['an error answer', { status: 500, body: 'error' }, RequestFailureError],
    ['a page that is no picture', { status: 200, body: '<html>', mimeType: 'text/html' }, NotAnImageError],
    ['a cut connection', { connectionFailure: true as const }, RequestFailureError],
  ])('after %s nothing is cached, and the next call tries again', async (_case, answer, error) => {
    platform.transfer.answerDownloads(answer);
    await expect(files.downloadFile('Resources/Norvel/P.jpg')).rejects.toBeInstanceOf(error);
    expect(platform.files.fileUrls()).toEqual([]);
    platform.transfer.answerDownloads({ status: 200, body: 'jpeg', mimeType: 'image/jpeg' });
    // The retry sends a new request because the cache test is simply whether the target file
    // exists, and the failed attempt never created it.
    await files.downloadFile('Resources/Norvel/P.jpg');
    expect(await platform.files.textOf('file:///data/Resources/Norvel/P.jpg')).toBe('jpeg');
  });
});
