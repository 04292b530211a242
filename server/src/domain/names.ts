/** A company's folder under Resources/: its name without white space, as the client builds it. */
export function companyFolder(name: string): string {
  return name.replace(/\s/g, '');
}

export const UPLOAD_EXTENSIONS = ['jpg', 'jpeg', 'png', 'pdf'] as const;
export type UploadExtension = (typeof UPLOAD_EXTENSIONS)[number];

/**
 * A plain file name: letters, digits, "_" and "-" in dot-separated pieces, ending in an accepted
 * extension. No separators, no "..", no leading dot, so it can only name a file inside its folder.
 */
const PLAIN_NAME = /^[A-Za-z0-9][A-Za-z0-9_-]*(?:\.[A-Za-z0-9_-]+)*\.(jpg|jpeg|png|pdf)$/i;

export function uploadExtension(name: string): UploadExtension | null {
  if (name.length > 128) return null;
  const match = PLAIN_NAME.exec(name);
  return match ? (match[1]!.toLowerCase() as UploadExtension) : null;
}

export const CONTENT_TYPES: Record<UploadExtension, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  pdf: 'application/pdf',
};

/** The first bytes each kind of file starts with: a picture is stored only when it is what its name says. */
export function hasSignatureOf(extension: UploadExtension, head: Buffer): boolean {
  switch (extension) {
    case 'jpg':
    case 'jpeg':
      return head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff;
    case 'png':
      return head.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
    case 'pdf':
      return head.subarray(0, 5).toString('latin1') === '%PDF-';
  }
}
