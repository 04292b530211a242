/*
 * Binds the app's platform tokens to their browser implementations, as one bundle for an
 * environment injector. Each factory runs when its token is first injected there, and the instance
 * is then shared by whoever injects that token. Some implementations are built on others: file
 * transfer, image picker, QR reader and text reader receive the file store, and the image viewer
 * receives the device platform. They get these through their tokens, so a file written through one
 * is looked up by the others in the same store object.
 */
import { type EnvironmentProviders, inject, makeEnvironmentProviders } from '@angular/core';
import { CAMERA_PREVIEW } from './camera-preview';
import { DECODER_PREFETCH, TEXT_READER_PREFETCH } from './decoder-prefetch';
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
import { WebCameraPreview } from './web/web-camera-preview';
import { WebDevice } from './web/web-device';
import { WebFileChooser } from './web/web-file-chooser';
import { WebFileStore } from './web/web-file-store';
import { WebFileTransfer } from './web/web-file-transfer';
import { WebImagePicker } from './web/web-image-picker';
import { WebImageViewer } from './web/web-image-viewer';
import { WebKeyValueStore } from './web/web-key-value-store';
import { WebMotionSensor } from './web/web-motion-sensor';
import { WebPushMessaging } from './web/web-push-messaging';
import { TesseractPrefetch } from './web/tesseract-prefetch';
import { LazyTextReader } from './web/lazy-text-reader';
import { webSecretStore } from './web/web-secret-store';
import { ZxingDecoderPrefetch } from './web/zxing-decoder-prefetch';
import { ZxingQrReader } from './web/zxing-qr-reader';

/** The platform of a browser: development, tests of the built app, and the browser build. */
export function provideWebPlatform(): EnvironmentProviders {
  // The order of the entries does not matter for construction: `inject()` inside a factory
  // resolves its token at that moment, building the dependency first if nobody has asked for it
  // yet. It works only because Angular runs factories in an injection context. A later provider
  // for DEVICE_FILE_STORE in the same injector replaces this one for its four dependents too,
  // which `new WebFileStore()` in each factory would prevent.
  return makeEnvironmentProviders([
    { provide: KEY_VALUE_STORE, useFactory: () => new WebKeyValueStore() },
    { provide: SECRET_STORE, useFactory: () => webSecretStore() },
    { provide: DEVICE_FILE_STORE, useFactory: () => new WebFileStore() },
    { provide: FILE_TRANSFER, useFactory: () => new WebFileTransfer(inject(DEVICE_FILE_STORE)) },
    { provide: DEVICE_PLATFORM, useFactory: () => new WebDevice() },
    { provide: PUSH_MESSAGING, useFactory: () => new WebPushMessaging() },
    { provide: CAMERA_PREVIEW, useFactory: () => new WebCameraPreview() },
    { provide: MOTION_SENSOR, useFactory: () => new WebMotionSensor() },
    { provide: FILE_CHOOSER, useFactory: () => new WebFileChooser() },
    { provide: IMAGE_CODEC, useFactory: () => new CanvasImageCodec() },
    { provide: IMAGE_PICKER, useFactory: () => new WebImagePicker(inject(DEVICE_FILE_STORE)) },
    { provide: IMAGE_VIEWER, useFactory: () => new WebImageViewer(inject(DEVICE_PLATFORM)) },
    { provide: QR_READER, useFactory: () => new ZxingQrReader(inject(DEVICE_FILE_STORE)) },
    { provide: DECODER_PREFETCH, useFactory: () => new ZxingDecoderPrefetch() },
    { provide: RECEIPT_TEXT_READER, useFactory: () => new LazyTextReader(inject(DEVICE_FILE_STORE)) },
    { provide: TEXT_READER_PREFETCH, useFactory: () => new TesseractPrefetch() },
  ]);
}
