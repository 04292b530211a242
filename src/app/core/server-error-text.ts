import { RequestFailureError, isRequestFailure, type RequestFailure } from '../platform/request-failure';

export const DEFAULT_SERVER_ERROR = 'No se puedo conectar con el servidor';

/** What a caller may hand over as the reason of a failure: a RequestFailure(Error), an Error, a text, nothing. */
export type FailureLike = unknown;

/**
 * The toast text for a failed server call: the base text, then ": " and the server's reason when
 * there is one. A JSON body without a usable `message` shows the base text alone, never "undefined".
 */
export function serverErrorText(failure: FailureLike, base: string = DEFAULT_SERVER_ERROR): string {
  const reason = failureReason(failure);
  return reason === '' ? base : `${base}: ${reason}`;
}

/** The reason alone, or "" when the failure has none to show. */
export function failureReason(failure: FailureLike): string {
  if (typeof failure === 'string') return failure;
  const request = asRequestFailure(failure);
  if (request) return requestFailureReason(request);
  if (failure instanceof Error) return failure.message;
  return '';
}

function asRequestFailure(failure: unknown): RequestFailure | null {
  if (failure instanceof RequestFailureError) return failure.failure;
  return isRequestFailure(failure) ? failure : null;
}

function requestFailureReason(failure: RequestFailure): string {
  switch (failure.kind) {
    case 'connection':
      return '';
    case 'invalid':
      return failure.message;
    case 'http':
      return bodyReason(failure.body);
  }
}

function bodyReason(body: string): string {
  if (body === '') return '';
  let decoded: unknown;
  try {
    decoded = JSON.parse(body);
  } catch {
    return body.replaceAll('"', '');
  }
  if (typeof decoded === 'object' && decoded !== null) {
    const message = Array.isArray(decoded) ? undefined : (decoded as { message?: unknown }).message;
    return typeof message === 'string' ? message : '';
  }
  return body.replaceAll('"', '');
}
