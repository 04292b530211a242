// The fuel station's Tique factura B: no QR code, its fields only in its print. As a phone held
// upright photographs it whole, flat, 3024 × 4032, and played by Chromium's fake camera.
import { copyFileSync, existsSync } from 'node:fs';
import path from 'node:path';
import { fakeCameraTest } from './phone-receipts';
import { type ReceiptPhoto, receiptDesigns, receiptPhotos } from './printed-receipts';

export const FUEL_TICKET = receiptDesigns().find((design) => design.name === 'tique-b-fuel')!;

/**
 * The ticket's photograph, drawn once in the project's output folder; a folder per parallel worker,
 * since two drawing the same photograph at once would trip on each other.
 */
export async function fuelTicketPhoto(outputDir: string, parallelIndex: number): Promise<ReceiptPhoto> {
  const dir = path.join(outputDir, 'fuel-ticket', String(parallelIndex));
  const [photo] = await receiptPhotos(dir, [
    { design: FUEL_TICKET, shot: { size: 'large', jpegQuality: 80 } },
  ]);
  return photo!;
}

/** The end-to-end test whose fake camera plays the ticket's photograph at its own size. */
export function fuelTicketCameraTest() {
  return fakeCameraTest(async (outputDir, parallelIndex) => {
    const photo = await fuelTicketPhoto(outputDir, parallelIndex);
    // A one-frame MJPEG is the JPEG's own bytes; Chromium tells the format by the name.
    const mjpeg = photo.jpeg.replace(/\.jpg$/, '.mjpeg');
    if (!existsSync(mjpeg)) copyFileSync(photo.jpeg, mjpeg);
    return mjpeg;
  });
}
