/*
 * Runs the server as a child process, sends it valid, broken and oversized requests that carry
 * credentials, and then searches everything the process printed for them. The start hook gathers
 * both output streams in `output` and reads the server's address from it, and the test sends its
 * requests there. The closing hook stops the process before its data folder is removed.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { DEMO_USERS } from '../src/seed/demo';
import { tokenOf } from '../src/services/auth';
import { ROOT_DIR } from '../src/settings';
import { multipart, rawRequest, sampleJpeg } from './support';

const PASSWORD = 'log-test-password';
const email = DEMO_USERS.ana.email;
const token = tokenOf(email, PASSWORD)!;
const wrongToken = tokenOf(email, 'a-guessed-password')!;

let dir = '';
let child: ChildProcess;
let output = '';
let base = '';

/** The real server, as `npm start` runs it, at the most talkative log level. */
beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'coralia-log-test-'));
  // Port 0 lets the system pick a free port, which is why the address has to be read from the
  // output.
  child = spawn(
    path.join(ROOT_DIR, 'node_modules', '.bin', 'tsx'),
    [path.join(ROOT_DIR, 'server', 'src', 'server.ts')],
    {
      env: {
        ...process.env,
        CORALIA_PORT: '0',
        CORALIA_DATA_DIR: dir,
        CORALIA_CLIENT_DIR: '',
        CORALIA_DEMO_PASSWORD: PASSWORD,
        CORALIA_LOG_LEVEL: 'trace',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  // Latin-1 turns each byte into one character, so a chunk that ends inside a multi-byte character
  // does no harm, and ASCII credentials stay searchable.
  const collect = (chunk: Buffer) => (output += chunk.toString('latin1'));
  // Must be registered before `look`: listeners run in the order they were added, so `output`
  // already holds the chunk that `look` searches.
  child.stdout!.on('data', collect);
  child.stderr!.on('data', collect);
  base = await new Promise<string>((resolve, reject) => {
    // Shorter than the hook's own 40 seconds, so a failed start is reported with the output so
    // far.
    const timer = setTimeout(() => reject(new Error(`the server did not start: ${output}`)), 30_000);
    const look = () => {
      const address = /Coralia: (http:\/\/[^/\s]+)\//.exec(output)?.[1];
      if (address) {
        clearTimeout(timer);
        resolve(address);
      }
    };
    child.stdout!.on('data', look);
    // Once the address was found the promise is settled, and the exit at the end of the tests
    // rejects nothing.
    child.on('exit', () => reject(new Error(`the server stopped: ${output}`)));
  });
}, 40_000);

afterAll(async () => {
  if (child.exitCode === null) {
    // Waiting for the exit keeps the folder from being removed under a process that still uses it.
    const exited = new Promise((resolve) => child.on('exit', resolve));
    child.kill('SIGTERM');
    await exited;
  }
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Sends the text as it stands; `fetch` builds its own requests and could not produce the malformed
 * ones below.
 */
async function rawRequestToServer(bytes: string): Promise<void> {
  await rawRequest(Number(new URL(base).port), bytes);
}

it('writes the credential nowhere in the trace log of a session: login, upload, expense, refusals', async () => {
  const json = { 'content-type': 'application/json' };
  await fetch(`${base}/api/account`, {
    method: 'POST',
    headers: { ...json, authorization: token },
    body: JSON.stringify({ email, password: PASSWORD, autoLogin: 0 }),
  });
  const form = multipart('VDL-log-1.jpg', sampleJpeg());
  const uploaded = await fetch(`${base}/api/fileUpload/upload?entity=Norvel`, {
    method: 'POST',
    headers: { ...form.headers, authorization: token, accept: 'application/json' },
    body: form.payload,
  });
  expect(uploaded.status, await uploaded.text()).toBe(200);
  await fetch(`${base}/api/fileupload/exist?entity=Norvel&name=VDL-log-1.jpg`, {
    headers: { ...json, authorization: token },
  });
  // The JSON stops in the middle, so its parsing fails on a request that carries the valid token.
  await fetch(`${base}/api/expense`, {
    method: 'POST',
    headers: { ...json, authorization: token },
    body: '{"total":',
  });
  await fetch(`${base}/api/category/all`, { headers: { ...json, authorization: wrongToken } });
  const cut = multipart('VDL-log-2.jpg', sampleJpeg());
  // This content type names no boundary, which a multipart parser needs to split the body.
  await fetch(`${base}/api/fileUpload/upload?entity=Norvel`, {
    method: 'POST',
    headers: { 'content-type': 'multipart/form-data', authorization: token },
    body: cut.payload,
  });
  // `%ff` does not decode to valid UTF-8.
  await rawRequestToServer(
    `GET /api/%ff HTTP/1.1\r\nHost: x\r\nAuthorization: ${token}\r\nConnection: close\r\n\r\n`,
  );
  // A header line without a colon is refused by the HTTP parser itself.
  await rawRequestToServer(`GET /api/aliquot HTTP/1.1\r\nAuthorization: ${token}\r\nBad Header\r\n\r\n`);
  // 20,000 characters exceed Node's default limit of 16 KiB for the headers.
  await rawRequestToServer(
    `GET /api/aliquot HTTP/1.1\r\nAuthorization: ${token}\r\nX-Filler: ${'a'.repeat(20_000)}\r\n\r\n`,
  );
  // The log is written as the requests are served; a last request makes sure the earlier lines are out.
  await fetch(`${base}/api/aliquot`, { headers: json });
  await new Promise((resolve) => setTimeout(resolve, 200));

  // These two keep the search below from passing on an empty log: the upload was traced, and an
  // authorization header was logged with its value masked.
  expect(output).toContain('Providing options to busboy');
  expect(output).toContain('"authorization":"[oculto]"');
  for (const secret of [token, wrongToken, `${email}:${PASSWORD}`]) {
    expect(output.includes(secret), `the log holds ${secret}`).toBe(false);
  }
}, 30_000);
