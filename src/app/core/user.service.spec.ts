/*
 * Tests the account calls of UserService against a fake HTTP backend. Each case starts a call,
 * answers the captured request by hand and only then awaits the promise, because the promise
 * cannot settle before the answer is flushed.
 */
import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { provideTestingPlatform } from '../platform/testing/provide-testing-platform';
import { UserService } from './user.service';

const BASE = 'http://127.0.0.1:8000/';

let users: UserService;
let http: HttpTestingController;

beforeEach(() => {
  TestBed.configureTestingModule({
    providers: [provideHttpClient(), provideHttpClientTesting(), provideTestingPlatform()],
  });
  users = TestBed.inject(UserService);
  http = TestBed.inject(HttpTestingController);
});

// Fails a case that left a request unanswered or sent one it did not expect.
afterEach(() => http.verify());

describe('UserService', () => {
  // The bodies are JSON texts: "true" in quotes decodes to a string and 1 to a number, and neither
  // is strictly equal to true, so neither locks.
  it.each([
    ['true', true],
    ['false', false],
    ['"true"', false],
    ['1', false],
    ['null', false],
  ])('a locked check answered %s says locked: %s', async (body, locked) => {
    const answer = users.isLocked(7);
    http.expectOne({ method: 'GET', url: `${BASE}api/users/isLocked/7` }).flush(body);
    await expect(answer).resolves.toBe(locked);
  });

  it('a locked check that fails passes the failure on', async () => {
    const answer = users.isLocked(7);
    http
      .expectOne(`${BASE}api/users/isLocked/7`)
      .flush('{"message":"caído"}', { status: 500, statusText: 'x' });
    // The failure must reach the caller instead of turning into false, which would read as not
    // locked.
    await expect(answer).rejects.toBeTruthy();
  });

  it('posts the password change as it was typed', async () => {
    const change = { currentPassword: 'vieja-1', newPassword: 'nueva-1', confirmPassword: 'nueva-1' };
    const done = users.changePassword(change);
    const sent = http.expectOne({ method: 'POST', url: `${BASE}api/users/changePassword` });
    // The request carries its body as JSON text, so it is decoded before the fields are compared.
    expect(JSON.parse(String(sent.request.body))).toEqual(change);
    sent.flush('{"success":true}');
    await done;
  });
});
