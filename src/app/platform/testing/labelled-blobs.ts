/**
 * Blobs that fakes hand out with a label a test can name them by, read at once (a Blob's own text
 * takes a FileReader's turn, which fake timers would hold).
 */
const labels = new WeakMap<Blob, string>();

export function labelledBlob(label: string, type = 'image/jpeg'): Blob {
  const blob = new Blob([label], { type });
  labels.set(blob, label);
  return blob;
}

export function labelOf(blob: Blob): string | undefined {
  return labels.get(blob);
}
