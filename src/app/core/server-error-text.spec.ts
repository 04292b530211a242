/*
 * Runs serverErrorText over the shapes a failure can take and compares the whole toast text. Each
 * row gives a label, the failure, the base text and the expected result; a reason is appended
 * after a colon, and a failure without one leaves the base alone.
 */
import { serverErrorText } from './server-error-text';
import { RequestFailureError, type RequestFailure } from '../platform/request-failure';

const http = (status: number, body: string): RequestFailure => ({ kind: 'http', status, body });

describe('serverErrorText', () => {
  // A body that decodes to an object counts only through a text message, so a list or a nested
  // message gives no reason. A body that is no JSON, or is a bare JSON text, is shown with its
  // double quotes removed: Fallo "grave" becomes Fallo grave.
  it.each<[string, unknown, string | undefined, string]>([
    ['nothing', undefined, undefined, 'No se puedo conectar con el servidor'],
    ['a connection failure', { kind: 'connection' }, 'Error', 'Error'],
    ['a text', 'sin saldo', 'Error', 'Error: sin saldo'],
    ['an empty text', '', 'Error', 'Error'],
    [
      'a decoder message',
      { kind: 'invalid', message: 'Unexpected end of JSON input' },
      'Error',
      'Error: Unexpected end of JSON input',
    ],
    ['a JSON message', http(400, '{"message":"Falta el CUIT"}'), 'Error', 'Error: Falta el CUIT'],
    ['a JSON object without message', http(500, '{"error":"x"}'), 'Error', 'Error'],
    ['a JSON list', http(500, '[1,2]'), 'Error', 'Error'],
    ['a JSON message that is no text', http(500, '{"message":{"a":1}}'), 'Error', 'Error'],
    [
      'a JSON text',
      http(404, '"No existe persona con ese Id"'),
      'Error',
      'Error: No existe persona con ese Id',
    ],
    ['a plain body', http(500, 'Fallo "grave"'), 'Error', 'Error: Fallo grave'],
    ['an empty body', http(502, ''), 'Error', 'Error'],
    ['markup stays text', http(500, '<b>x</b>'), 'Error', 'Error: <b>x</b>'],
    [
      'a wrapped failure',
      new RequestFailureError(http(400, '{"message":"Bloqueado"}')),
      'Error',
      'Error: Bloqueado',
    ],
    ['a wrapped connection failure', new RequestFailureError({ kind: 'connection' }), 'Error', 'Error'],
    ['an error with a message', new Error('Se cortó'), 'Error', 'Error: Se cortó'],
  ])('%s', (_case, failure, base, expected) => {
    // An undefined base in the table means a call with one argument, which must fall back on the
    // default text.
    expect(base === undefined ? serverErrorText(failure) : serverErrorText(failure, base)).toBe(expected);
  });
});
