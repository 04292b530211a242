/**
 * The most the server takes in one file upload (its multipart limit, `FILE_SIZE_LIMIT` of the
 * server's app.ts): a larger file is refused with 413 at every synchronisation.
 */
export const MAX_UPLOAD_BYTES = 15 * 1024 * 1024;
