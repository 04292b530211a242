import { InjectionToken } from '@angular/core';

export interface ChosenFile {
  readonly name: string;
  /** As the platform reports it; may be empty, and says nothing sure about the content. */
  readonly mimeType: string;
  readonly size: number;
  readonly data: Blob;
  /** The file's native path where the platform has one (not in a browser). */
  readonly path?: string;
}

export interface FileChooser {
  /**
   * Lets the user pick one file, offered by `mimeType` ("application/pdf"); completes with null when
   * the user closes the chooser without a pick. In a browser it must be called from a tap.
   */
  pick(mimeType: string): Promise<ChosenFile | null>;
}

export const FILE_CHOOSER = new InjectionToken<FileChooser>('FileChooser');
