import { Capacitor } from '@capacitor/core';
import { FilePicker, type FilePickerPlugin, type PickedFile } from '@capawesome/capacitor-file-picker';
import type { DeviceFileStore } from '../device-file-store';
import { type ImagePicker, type PickedImages, writePicks } from '../image-picker';

export const PICK_IMAGES_FAILED_TEXT = 'No se pudieron leer las imágenes elegidas.';

/**
 * The phone's photo gallery. Each pick is read through the web view (its `webPath`, as the plugin
 * advises, rather than base64 over the bridge) and written into the data directory.
 */
export class CapacitorImagePicker implements ImagePicker {
  constructor(
    private readonly files: Pick<DeviceFileStore, 'dataDirectory' | 'write' | 'remove'>,
    private readonly plugin: Pick<FilePickerPlugin, 'pickImages'> = FilePicker,
    private readonly isAndroid: boolean = Capacitor.getPlatform() === 'android',
    private readonly read: (webPath: string) => Promise<Blob> = readThroughWebView,
  ) {}

  async pick(limit: number): Promise<PickedImages> {
    if (limit <= 0) return { images: [], leftOut: 0 };
    let picked: PickedFile[];
    try {
      // Android's photo picker takes only "one" (1) or "any number" (0); the first ones are kept.
      const asked = this.isAndroid && limit > 1 ? 0 : limit;
      ({ files: picked } = await this.plugin.pickImages({ limit: asked, readData: false }));
    } catch (cause) {
      if (/cancel/i.test(cause instanceof Error ? cause.message : String(cause)))
        return { images: [], leftOut: 0 };
      throw new Error(PICK_IMAGES_FAILED_TEXT, { cause });
    }
    const picks = [];
    for (const file of picked.slice(0, limit)) {
      const webPath = file.webPath ?? (file.path ? Capacitor.convertFileSrc(file.path) : undefined);
      if (!webPath) throw new Error(PICK_IMAGES_FAILED_TEXT);
      try {
        picks.push({ name: file.name, data: await this.read(webPath) });
      } catch (cause) {
        throw new Error(PICK_IMAGES_FAILED_TEXT, { cause });
      }
    }
    return { images: await writePicks(this.files, picks), leftOut: Math.max(0, picked.length - limit) };
  }
}

async function readThroughWebView(webPath: string): Promise<Blob> {
  const answer = await fetch(webPath);
  if (!answer.ok) throw new Error(`${answer.status}`);
  return answer.blob();
}
