import { InjectionToken } from '@angular/core';
import type { DeviceFileStore } from './device-file-store';
import { blobBytes } from './file-data';

/** A picture the user picked, as a file of the data directory that the picker wrote for the caller. */
export interface PickedImage {
  /** "file://…" in the data directory; the caller takes it over (moves or removes it). */
  readonly url: string;
  /** Read from the file's first bytes, not from its name: "image/jpeg", "image/png", or "" when neither. */
  readonly mimeType: string;
  /** "jpg" or "png" after the content; otherwise the picked name's own extension, "" without one. */
  readonly extension: string;
}

/** What one pick gave: the pictures written, and how many more the user chose than the limit took. */
export interface PickedImages {
  readonly images: PickedImage[];
  /** Chosen beyond the limit and left out (nothing written for them); 0 when the picker itself caps. */
  readonly leftOut: number;
}

export interface ImagePicker {
  /**
   * Lets the user pick up to `limit` pictures of the phone (in a browser, files); the first `limit`
   * are taken and the rest counted in `leftOut`. Completes with no image when the user closes the
   * picker without a pick. Fails when the picks cannot be read or written. In a browser it must be
   * called from a tap.
   */
  pick(limit: number): Promise<PickedImages>;
}

export const IMAGE_PICKER = new InjectionToken<ImagePicker>('ImagePicker');

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const JPEG_SIGNATURE = [0xff, 0xd8, 0xff];

/** The type a picture's first bytes show: only the two kinds the server stores as pictures. */
export function imageTypeOf(head: Uint8Array): '' | 'image/jpeg' | 'image/png' {
  const startsWith = (signature: number[]) => signature.every((byte, at) => head[at] === byte);
  if (startsWith(JPEG_SIGNATURE)) return 'image/jpeg';
  if (startsWith(PNG_SIGNATURE)) return 'image/png';
  return '';
}

/** A plain extension of the name, or "" (nothing the file's own name could not hold). */
function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  const extension = dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
  return /^[a-z0-9]{1,8}$/.test(extension) ? extension : '';
}

function randomPart(): string {
  return Array.from(crypto.getRandomValues(new Uint8Array(6)), (byte) =>
    byte.toString(16).padStart(2, '0'),
  ).join('');
}

/**
 * Writes picked pictures into the data directory under names of their own, with their real type.
 * All or nothing: when one cannot be read or written, those already written are removed again.
 */
export async function writePicks(
  target: Pick<DeviceFileStore, 'dataDirectory' | 'write' | 'remove'>,
  picks: readonly { readonly name: string; readonly data: Blob }[],
): Promise<PickedImage[]> {
  const written: PickedImage[] = [];
  try {
    for (const { name, data } of picks) {
      const mimeType = imageTypeOf(new Uint8Array(await blobBytes(data.slice(0, PNG_SIGNATURE.length))));
      const extension =
        mimeType === 'image/jpeg' ? 'jpg' : mimeType === 'image/png' ? 'png' : extensionOf(name);
      const url = `${target.dataDirectory}picked-${randomPart()}${extension ? `.${extension}` : ''}`;
      await target.write(url, mimeType ? new Blob([data], { type: mimeType }) : data);
      written.push({ url, mimeType, extension });
    }
  } catch (error: unknown) {
    await Promise.allSettled(written.map((picked) => target.remove(picked.url)));
    throw error;
  }
  return written;
}
