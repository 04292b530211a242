// The camera screen's live reading of QR codes, in numbers (also read by `bench:qr`).

/** Live reading: a frame read at most every so often, a few a second. */
export const LIVE_READ_INTERVAL_MS = 250;
/** Even a slow read leaves the decoder this long between two frames. */
export const LIVE_MIN_GAP_MS = 20;
/** After a failed live read (the decoder not loadable now), the next waits this long. */
export const LIVE_RETRY_MS = 2000;
/** A receipt's code read live goes with a capture pressed within this time of its last sight. */
export const LIVE_CODE_MS = 2500;
/** Live frames in a row that saw a code they could not read before the hint shows. */
export const UNREADABLE_FRAMES = 2;
/** The hint leaves once the live image has shown no unreadable code for this long. */
export const HINT_MS = 3000;
/** Captures whose full frames may wait for the decoder; a later one's frame is let go. */
export const WAITING_FRAMES = 2;
/** A finish waits this long at most for the captures' reads; one still going is let go. */
export const CAPTURE_READ_WAIT_MS = 8000;
/** A capture's photograph kept for reading its print (no receipt's code read of it): its longer side at most. */
export const TEXT_IMAGE_SIDE = 3072;
/** Its JPEG quality (0–1): the print's strokes keep their edges. */
export const TEXT_IMAGE_QUALITY = 0.9;
