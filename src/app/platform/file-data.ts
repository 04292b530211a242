import type { FileData } from './device-file-store';

/** The bytes of base64 text (standard alphabet, "=" completion). */
export function base64ToBlob(base64: string, mimeType: string): Blob {
  const text = atob(base64);
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return new Blob([bytes], { type: mimeType });
}

export async function blobToBase64(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blobBytes(blob));
  let text = '';
  // In slices: one String.fromCharCode call per byte is slow, one for all of them overflows the stack.
  for (let at = 0; at < bytes.length; at += 0x8000) {
    text += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
  }
  return btoa(text);
}

/** File content as a Blob; a Blob without a type takes `mimeType`. */
export function fileDataToBlob(data: FileData, mimeType: string): Blob {
  if (data instanceof Blob) return data.type || !mimeType ? data : new Blob([data], { type: mimeType });
  return base64ToBlob(data.base64, mimeType);
}

/** A Blob's bytes. FileReader rather than Blob.arrayBuffer(): older Android web views lack the latter. */
export function blobBytes(blob: Blob): Promise<ArrayBuffer> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(reader.result as ArrayBuffer);
    reader.onerror = () => reject(reader.error ?? new Error('No se pudo leer el archivo.'));
    reader.readAsArrayBuffer(blob);
  });
}

/** A Blob's content as UTF-8 text. */
export async function blobText(blob: Blob): Promise<string> {
  return new TextDecoder().decode(await blobBytes(blob));
}
