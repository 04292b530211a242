/** A refusal the client is meant to read: its status and a Spanish `message`. */
export class ApiError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

export const badRequest = (message: string) => new ApiError(400, message);
export const forbidden = (message: string) => new ApiError(403, message);
export const notFound = (message: string) => new ApiError(404, message);
export const conflict = (message: string) => new ApiError(409, message);

/**
 * Where a request schema keeps the Spanish refusal of the value it describes, for the error handler
 * to answer instead of the generic one. A symbol: the validator never sees it as a keyword.
 */
export const REFUSAL = Symbol('refusal');

/** Schema options that carry a refusal: `Type.String({ maxLength: 4, ...refusal('…') })`. */
export function refusal(message: string): { [REFUSAL]: string } {
  return { [REFUSAL]: message };
}
