import { readFileSync } from 'node:fs';
import path from 'node:path';

/** The receipt photographs (768×1024 JPEG) that `make-qr-fixtures.ts` draws, with their manifest. */
export const QR_FIXTURES_DIR = path.resolve(__dirname, '..', 'fixtures', 'qr');

/** One photograph and the texts of the codes printed on it, the fiscal one (when any) first. */
export interface QrFixture {
  readonly file: string;
  /** What kind of shot it is: "straight", "blurred", "two codes", "no code", … */
  readonly kind: string;
  readonly description: string;
  readonly texts: readonly string[];
}

export function qrFixtures(): QrFixture[] {
  return JSON.parse(readFileSync(path.join(QR_FIXTURES_DIR, 'manifest.json'), 'utf8')) as QrFixture[];
}

export function qrFixtureBase64(fixture: QrFixture): string {
  return readFileSync(path.join(QR_FIXTURES_DIR, fixture.file)).toString('base64');
}
