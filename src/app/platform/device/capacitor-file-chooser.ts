/*
 * Turns one call to the native picker into a file with its content as a Blob, null when nothing
 * was chosen, or an error with one fixed text for the user.
 */
import { FilePicker, type FilePickerPlugin } from '@capawesome/capacitor-file-picker';
import type { ChosenFile, FileChooser } from '../file-chooser';
import { base64ToBlob } from '../file-data';

export const PICK_FAILED_TEXT = 'No se pudo leer el archivo elegido.';

/** The phone's document picker; its content comes back whole, as base64 over the bridge. */
export class CapacitorFileChooser implements FileChooser {
  constructor(private readonly plugin: Pick<FilePickerPlugin, 'pickFiles'> = FilePicker) {}

  async pick(mimeType: string): Promise<ChosenFile | null> {
    let picked;
    try {
      ({ files: picked } = await this.plugin.pickFiles({ types: [mimeType], limit: 1, readData: true }));
    } catch (cause) {
      // The message alone tells a cancel from a failure: "pickFiles canceled." gives null,
      // "Activity not found" goes on to the throw.
      if (/cancel/i.test(cause instanceof Error ? cause.message : String(cause))) return null;
      throw new Error(PICK_FAILED_TEXT, { cause });
    }
    const file = picked[0];
    if (!file) return null;
    // Compared with undefined, not by truthiness, so the empty base64 of an empty file is still
    // decoded.
    const data = file.blob ?? (file.data !== undefined ? base64ToBlob(file.data, file.mimeType) : null);
    if (!data) throw new Error(PICK_FAILED_TEXT);
    return {
      name: file.name,
      mimeType: file.mimeType,
      size: file.size,
      data,
      ...(file.path ? { path: file.path } : {}),
    };
  }
}
