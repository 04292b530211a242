/*
 * Checks that 2xx upload answers with a JSON body decode to its value, and that other answers are
 * refused with the matching failure.
 */
import { RequestFailureError } from './request-failure';
import { decodeUploadAnswer } from './transfer-answer';

function failureOf(status: number, body: string): unknown {
  try {
    decodeUploadAnswer(status, body);
  } catch (error) {
    expect(error).toBeInstanceOf(RequestFailureError);
    return (error as RequestFailureError).failure;
  }
  // Outside the try, so this error reaches the test instead of being caught above and checked as a
  // RequestFailureError.
  throw new Error('the answer was accepted');
}

describe('decodeUploadAnswer', () => {
  it.each([
    [200, '{"id":7}', { id: 7 }],
    [201, '[1,2]', [1, 2]],
    [299, '"ok"', 'ok'],
  ])('%i with %s decodes the JSON', (status, body, decoded) => {
    expect(decodeUploadAnswer(status, body)).toEqual(decoded);
  });

  // The 302 row has valid JSON and still fails as "http", because the status is judged before the
  // body.
  it.each([
    [200, '', { kind: 'invalid' }],
    [200, '  ', { kind: 'invalid' }],
    [200, '<html>ok</html>', { kind: 'invalid', message: 'La respuesta del servidor no es válida.' }],
    [200, '{"path": "Resources/', { kind: 'invalid', message: 'La respuesta del servidor no es válida.' }],
    [
      401,
      '{"message":"Sesión vencida"}',
      { kind: 'http', status: 401, body: '{"message":"Sesión vencida"}' },
    ],
    [413, '', { kind: 'http', status: 413, body: '' }],
    [500, 'Internal error', { kind: 'http', status: 500, body: 'Internal error' }],
    [302, '{}', { kind: 'http', status: 302, body: '{}' }],
  ])('%i with "%s" fails as %o', (status, body, failure) => {
    // Compares only the fields a row lists, so the two blank-body rows accept any message.
    expect(failureOf(status, body)).toMatchObject(failure);
  });
});
