import { INVALID_ANSWER_TEXT, RequestFailureError } from './request-failure';

export function isSuccessStatus(status: number): boolean {
  return status >= 200 && status <= 299;
}

/**
 * The outcome of an upload's answer: its decoded JSON on a 2xx answer with a JSON body; otherwise
 * throws RequestFailureError ("http" outside 2xx, "invalid" for an empty or non-JSON 2xx body).
 */
export function decodeUploadAnswer(status: number, body: string): unknown {
  checkAnswerStatus(status, body);
  if (body.trim() === '') {
    throw new RequestFailureError({ kind: 'invalid', message: 'El servidor respondió sin contenido.' });
  }
  try {
    return JSON.parse(body) as unknown;
  } catch {
    throw new RequestFailureError({ kind: 'invalid', message: INVALID_ANSWER_TEXT });
  }
}

/** Throws RequestFailureError "http" with the body for an answer outside 2xx. */
export function checkAnswerStatus(status: number, body: string): void {
  if (!isSuccessStatus(status)) throw httpFailure(status, body);
}

export function httpFailure(status: number, body: string): RequestFailureError {
  return new RequestFailureError({ kind: 'http', status, body });
}

export function connectionFailure(): RequestFailureError {
  return new RequestFailureError({ kind: 'connection' });
}
