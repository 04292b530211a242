/** Why a request to the server did not succeed. */
export type RequestFailure =
  /** An answer outside 200..299, with its body text (possibly empty). */
  | { readonly kind: 'http'; readonly status: number; readonly body: string }
  /** No answer arrived (no network, server down, time-out). */
  | { readonly kind: 'connection' }
  /** A 2xx answer whose body is not JSON, with the decoder's message. */
  | { readonly kind: 'invalid'; readonly message: string };

/** The reason shown for an answer that does not decode: the decoder's own words are not the user's language. */
export const INVALID_ANSWER_TEXT = 'La respuesta del servidor no es válida.';

export class RequestFailureError extends Error {
  constructor(readonly failure: RequestFailure) {
    super(describeFailure(failure));
    this.name = 'RequestFailureError';
  }
}

function describeFailure(failure: RequestFailure): string {
  switch (failure.kind) {
    case 'http':
      return `HTTP ${failure.status}`;
    case 'connection':
      return 'Sin conexión con el servidor';
    case 'invalid':
      return failure.message;
  }
}

export function isRequestFailure(value: unknown): value is RequestFailure {
  if (typeof value !== 'object' || value === null) return false;
  const kind = (value as { kind?: unknown }).kind;
  return kind === 'http' || kind === 'connection' || kind === 'invalid';
}
