import { type Provider, inject } from '@angular/core';
import { DEVICE_FILE_STORE } from '../device-file-store';
import { DEVICE_PLATFORM } from '../device';
import { FILE_TRANSFER } from '../file-transfer';
import { KEY_VALUE_STORE } from '../key-value-store';
import { SECRET_STORE } from '../secret-store';
import { FakeDevice } from './fake-device';
import { MemoryFileStore } from './memory-file-store';
import { MemoryKeyValueStore } from './memory-key-value-store';
import { MemorySecretStore } from './memory-secret-store';
import { ScriptedFileTransfer } from './scripted-file-transfer';

export interface TestingPlatformOverrides {
  readonly keyValueStore?: MemoryKeyValueStore;
  readonly secretStore?: MemorySecretStore;
  readonly fileStore?: MemoryFileStore;
  readonly fileTransfer?: ScriptedFileTransfer;
  readonly device?: FakeDevice;
}

/** The fakes behind the platform tokens of one test injector: `TestBed.inject(TestingPlatform).files`. */
export class TestingPlatform {
  readonly store: MemoryKeyValueStore;
  readonly secrets: MemorySecretStore;
  readonly files: MemoryFileStore;
  readonly transfer: ScriptedFileTransfer;
  readonly device: FakeDevice;

  constructor(overrides: TestingPlatformOverrides) {
    this.store = overrides.keyValueStore ?? new MemoryKeyValueStore();
    this.secrets = overrides.secretStore ?? new MemorySecretStore();
    this.files = overrides.fileStore ?? new MemoryFileStore();
    this.transfer = overrides.fileTransfer ?? new ScriptedFileTransfer(this.files);
    this.device = overrides.device ?? new FakeDevice();
  }
}

/** Fresh fakes for the five platform tokens; pass instances to start from a prepared state. */
export function provideTestingPlatform(overrides: TestingPlatformOverrides = {}): Provider[] {
  return [
    { provide: TestingPlatform, useFactory: () => new TestingPlatform(overrides) },
    { provide: KEY_VALUE_STORE, useFactory: () => inject(TestingPlatform).store },
    { provide: SECRET_STORE, useFactory: () => inject(TestingPlatform).secrets },
    { provide: DEVICE_FILE_STORE, useFactory: () => inject(TestingPlatform).files },
    { provide: FILE_TRANSFER, useFactory: () => inject(TestingPlatform).transfer },
    { provide: DEVICE_PLATFORM, useFactory: () => inject(TestingPlatform).device },
  ];
}
