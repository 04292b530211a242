import { InjectionToken } from '@angular/core';

export interface QrReader {
  /**
   * The texts of every QR code found in a picture of the data directory ("file://…"), in no
   * particular order; an empty list when it holds none. The decoder is loaded on the first call,
   * never at start. Fails when the file cannot be read or the decoder cannot be loaded.
   */
  readCodes(url: string): Promise<string[]>;
}

export const QR_READER = new InjectionToken<QrReader>('QrReader');
