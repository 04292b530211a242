import {
  type EnvironmentProviders,
  inject,
  makeEnvironmentProviders,
  provideAppInitializer,
} from '@angular/core';
import { CAMERA_PREVIEW } from './camera-preview';
import { DECODER_PREFETCH, TEXT_READER_PREFETCH } from './decoder-prefetch';
import { CapacitorCameraPreview } from './device/capacitor-camera-preview';
import { CapacitorDevice } from './device/capacitor-device';
import { CapacitorFileChooser } from './device/capacitor-file-chooser';
import { CapacitorFileStore } from './device/capacitor-file-store';
import { CapacitorFileTransfer } from './device/capacitor-file-transfer';
import { CapacitorImagePicker } from './device/capacitor-image-picker';
import { CapacitorMotionSensor } from './device/capacitor-motion-sensor';
import { CapacitorPushMessaging } from './device/capacitor-push-messaging';
import { PackedDecoderPrefetch } from './device/packed-decoder-prefetch';
import { PreferencesKeyValueStore } from './device/preferences-key-value-store';
import { SecureStorageSecretStore } from './device/secure-storage-secret-store';
import { DEVICE_FILE_STORE } from './device-file-store';
import { DEVICE_PLATFORM } from './device';
import { FILE_CHOOSER } from './file-chooser';
import { FILE_TRANSFER } from './file-transfer';
import { IMAGE_CODEC } from './image-codec';
import { IMAGE_PICKER } from './image-picker';
import { IMAGE_VIEWER } from './image-viewer';
import { KEY_VALUE_STORE } from './key-value-store';
import { MOTION_SENSOR } from './motion-sensor';
import { PUSH_MESSAGING } from './push-messaging';
import { QR_READER } from './qr-reader';
import { RECEIPT_TEXT_READER } from './receipt-text-reader';
import { SECRET_STORE } from './secret-store';
import { CanvasImageCodec } from './web/canvas-image-codec';
import { WebImageViewer } from './web/web-image-viewer';
import { LazyTextReader } from './web/lazy-text-reader';
import { ZxingQrReader } from './web/zxing-qr-reader';

/** The platform of the packed app on a phone. */
export function provideDevicePlatform(): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: KEY_VALUE_STORE, useFactory: () => new PreferencesKeyValueStore() },
    { provide: SECRET_STORE, useFactory: () => new SecureStorageSecretStore() },
    { provide: CapacitorFileStore, useFactory: () => new CapacitorFileStore() },
    { provide: DEVICE_FILE_STORE, useExisting: CapacitorFileStore },
    { provide: FILE_TRANSFER, useFactory: () => new CapacitorFileTransfer(inject(DEVICE_FILE_STORE)) },
    { provide: DEVICE_PLATFORM, useFactory: () => new CapacitorDevice() },
    { provide: PUSH_MESSAGING, useFactory: () => new CapacitorPushMessaging() },
    { provide: CAMERA_PREVIEW, useFactory: () => new CapacitorCameraPreview() },
    { provide: MOTION_SENSOR, useFactory: () => new CapacitorMotionSensor() },
    { provide: FILE_CHOOSER, useFactory: () => new CapacitorFileChooser() },
    // The web view decodes and encodes JPEG itself; no plugin needed.
    { provide: IMAGE_CODEC, useFactory: () => new CanvasImageCodec() },
    { provide: IMAGE_PICKER, useFactory: () => new CapacitorImagePicker(inject(DEVICE_FILE_STORE)) },
    // No viewer plugin is shipped: the browser's full-screen layer serves in the web view.
    { provide: IMAGE_VIEWER, useFactory: () => new WebImageViewer(inject(DEVICE_PLATFORM)) },
    // The web view runs the same WebAssembly decoder, from the app's own assets.
    { provide: QR_READER, useFactory: () => new ZxingQrReader(inject(DEVICE_FILE_STORE)) },
    // Its chunk and WebAssembly are files of the packed app on the phone: nothing to fetch ahead.
    { provide: DECODER_PREFETCH, useFactory: () => new PackedDecoderPrefetch() },
    // The web view reads receipts' print with the same recogniser, its files the packed app's own.
    { provide: RECEIPT_TEXT_READER, useFactory: () => new LazyTextReader(inject(DEVICE_FILE_STORE)) },
    { provide: TEXT_READER_PREFETCH, useFactory: () => new PackedDecoderPrefetch() },
    // The data directory is asked of the system once; every file URL is read against it afterwards.
    provideAppInitializer(() => inject(CapacitorFileStore).open()),
  ]);
}
