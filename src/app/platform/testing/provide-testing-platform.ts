/*
 * Builds one set of in-memory and scripted fakes per injector and serves each of them under its
 * platform token. TestingPlatform creates the whole set in its constructor, taking an instance
 * from the overrides where one is given. The token providers then read their fake from that single
 * TestingPlatform, so a test that scripts platform.transfer changes what code injecting
 * FILE_TRANSFER receives. Nothing is built until TestingPlatform or one of the tokens is first
 * injected.
 */
import { type Provider, inject } from '@angular/core';
import { CAMERA_PREVIEW } from '../camera-preview';
import { DECODER_PREFETCH, TEXT_READER_PREFETCH } from '../decoder-prefetch';
import { DEVICE_FILE_STORE } from '../device-file-store';
import { DEVICE_PLATFORM } from '../device';
import { FILE_CHOOSER } from '../file-chooser';
import { FILE_TRANSFER } from '../file-transfer';
import { IMAGE_CODEC } from '../image-codec';
import { IMAGE_PICKER } from '../image-picker';
import { IMAGE_VIEWER } from '../image-viewer';
import { KEY_VALUE_STORE } from '../key-value-store';
import { MOTION_SENSOR } from '../motion-sensor';
import { PUSH_MESSAGING } from '../push-messaging';
import { QR_READER } from '../qr-reader';
import { RECEIPT_TEXT_READER } from '../receipt-text-reader';
import { SECRET_STORE } from '../secret-store';
import { FakeDevice } from './fake-device';
import { MemoryFileStore } from './memory-file-store';
import { MemoryKeyValueStore } from './memory-key-value-store';
import { MemorySecretStore } from './memory-secret-store';
import { PixelImageCodec } from './pixel-image-codec';
import { ScriptedCameraPreview } from './scripted-camera-preview';
import { ScriptedDecoderPrefetch } from './scripted-decoder-prefetch';
import { ScriptedFileChooser } from './scripted-file-chooser';
import { ScriptedFileTransfer } from './scripted-file-transfer';
import { ScriptedImagePicker } from './scripted-image-picker';
import { ScriptedImageViewer } from './scripted-image-viewer';
import { ScriptedMotionSensor } from './scripted-motion-sensor';
import { ScriptedPushMessaging } from './scripted-push-messaging';
import { ScriptedQrReader } from './scripted-qr-reader';
import { ScriptedTextReader } from './scripted-text-reader';

/**
 * Each key is optional and falls back to a new fake when left out. The keys do not all match the
 * fields of TestingPlatform: keyValueStore becomes store, and pushMessaging becomes push.
 */
export interface TestingPlatformOverrides {
  readonly keyValueStore?: MemoryKeyValueStore;
  readonly secretStore?: MemorySecretStore;
  readonly fileStore?: MemoryFileStore;
  /**
   * A transfer given here keeps the file store it was constructed with, if any. To have downloads
   * land in platform.files, build it on the same MemoryFileStore that is passed as fileStore.
   */
  readonly fileTransfer?: ScriptedFileTransfer;
  readonly device?: FakeDevice;
  readonly pushMessaging?: ScriptedPushMessaging;
  readonly camera?: ScriptedCameraPreview;
  readonly motion?: ScriptedMotionSensor;
  readonly fileChooser?: ScriptedFileChooser;
  readonly imageCodec?: PixelImageCodec;
  readonly imagePicker?: ScriptedImagePicker;
  readonly imageViewer?: ScriptedImageViewer;
  readonly qrReader?: ScriptedQrReader;
  readonly decoderPrefetch?: ScriptedDecoderPrefetch;
  readonly textReader?: ScriptedTextReader;
  readonly textReaderPrefetch?: ScriptedDecoderPrefetch;
}

/** The fakes behind the platform tokens of one test injector: `TestBed.inject(TestingPlatform).files`. */
export class TestingPlatform {
  /**
   * The fields have the concrete fake types rather than the token interfaces, so tests can reach
   * the scripting side, such as answerDownloads or failNext, without a cast.
   */
  readonly store: MemoryKeyValueStore;
  readonly secrets: MemorySecretStore;
  readonly files: MemoryFileStore;
  readonly transfer: ScriptedFileTransfer;
  readonly device: FakeDevice;
  readonly push: ScriptedPushMessaging;
  readonly camera: ScriptedCameraPreview;
  readonly motion: ScriptedMotionSensor;
  readonly chooser: ScriptedFileChooser;
  readonly codec: PixelImageCodec;
  readonly picker: ScriptedImagePicker;
  readonly viewer: ScriptedImageViewer;
  readonly qr: ScriptedQrReader;
  readonly decoderPrefetch: ScriptedDecoderPrefetch;
  readonly textReader: ScriptedTextReader;
  readonly textReaderPrefetch: ScriptedDecoderPrefetch;

  /**
   * Every fake is created here at once, even if the test injects a single token.
   */
  constructor(overrides: TestingPlatformOverrides) {
    this.store = overrides.keyValueStore ?? new MemoryKeyValueStore();
    this.secrets = overrides.secretStore ?? new MemorySecretStore();
    this.files = overrides.fileStore ?? new MemoryFileStore();
    // Must come after files is assigned, because the default transfer reads uploads from and
    // writes downloads to that store. Moved above it, the transfer would get undefined and skip
    // both steps.
    this.transfer = overrides.fileTransfer ?? new ScriptedFileTransfer(this.files);
    this.device = overrides.device ?? new FakeDevice();
    // Unless scripted otherwise, registration succeeds with the token 'scripted-device-token'.
    this.push = overrides.pushMessaging ?? new ScriptedPushMessaging();
    // With no frames queued, captures are pattern images in the pixel format that the default
    // codec below can decode.
    this.camera = overrides.camera ?? new ScriptedCameraPreview();
    this.motion = overrides.motion ?? new ScriptedMotionSensor();
    // With nothing queued, a pick resolves to null, as if the user had cancelled.
    this.chooser = overrides.fileChooser ?? new ScriptedFileChooser();
    this.codec = overrides.imageCodec ?? new PixelImageCodec();
    this.picker = overrides.imagePicker ?? new ScriptedImagePicker();
    this.viewer = overrides.imageViewer ?? new ScriptedImageViewer();
    this.qr = overrides.qrReader ?? new ScriptedQrReader();
    this.decoderPrefetch = overrides.decoderPrefetch ?? new ScriptedDecoderPrefetch();
    this.textReader = overrides.textReader ?? new ScriptedTextReader();
    // A second instance of the class used for decoderPrefetch, so a failure set on one leaves the
    // other working and each counts its own calls.
    this.textReaderPrefetch = overrides.textReaderPrefetch ?? new ScriptedDecoderPrefetch();
  }
}

/** Fresh fakes for the sixteen platform tokens; pass instances to start from a prepared state. */
export function provideTestingPlatform(overrides: TestingPlatformOverrides = {}): Provider[] {
  // Angular runs each factory once per injector and keeps the result, so all tokens share one
  // TestingPlatform. The overrides object is captured by the closure: a second injector built from
  // the same list gets new defaults but the very same override instances, with whatever state they
  // have gathered. Calling inject inside the factories is allowed because Angular runs them in an
  // injection context.
  return [
    { provide: TestingPlatform, useFactory: () => new TestingPlatform(overrides) },
    { provide: KEY_VALUE_STORE, useFactory: () => inject(TestingPlatform).store },
    { provide: SECRET_STORE, useFactory: () => inject(TestingPlatform).secrets },
    { provide: DEVICE_FILE_STORE, useFactory: () => inject(TestingPlatform).files },
    { provide: FILE_TRANSFER, useFactory: () => inject(TestingPlatform).transfer },
    { provide: DEVICE_PLATFORM, useFactory: () => inject(TestingPlatform).device },
    { provide: PUSH_MESSAGING, useFactory: () => inject(TestingPlatform).push },
    { provide: CAMERA_PREVIEW, useFactory: () => inject(TestingPlatform).camera },
    { provide: MOTION_SENSOR, useFactory: () => inject(TestingPlatform).motion },
    { provide: FILE_CHOOSER, useFactory: () => inject(TestingPlatform).chooser },
    { provide: IMAGE_CODEC, useFactory: () => inject(TestingPlatform).codec },
    { provide: IMAGE_PICKER, useFactory: () => inject(TestingPlatform).picker },
    { provide: IMAGE_VIEWER, useFactory: () => inject(TestingPlatform).viewer },
    { provide: QR_READER, useFactory: () => inject(TestingPlatform).qr },
    { provide: DECODER_PREFETCH, useFactory: () => inject(TestingPlatform).decoderPrefetch },
    { provide: RECEIPT_TEXT_READER, useFactory: () => inject(TestingPlatform).textReader },
    { provide: TEXT_READER_PREFETCH, useFactory: () => inject(TestingPlatform).textReaderPrefetch },
  ];
}
