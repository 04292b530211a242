import {
  type EnvironmentProviders,
  inject,
  makeEnvironmentProviders,
  provideAppInitializer,
} from '@angular/core';
import { CapacitorDevice } from './device/capacitor-device';
import { CapacitorFileStore } from './device/capacitor-file-store';
import { CapacitorFileTransfer } from './device/capacitor-file-transfer';
import { PreferencesKeyValueStore } from './device/preferences-key-value-store';
import { SecureStorageSecretStore } from './device/secure-storage-secret-store';
import { DEVICE_FILE_STORE } from './device-file-store';
import { DEVICE_PLATFORM } from './device';
import { FILE_TRANSFER } from './file-transfer';
import { KEY_VALUE_STORE } from './key-value-store';
import { SECRET_STORE } from './secret-store';

/** The platform of the packed app on a phone. */
export function provideDevicePlatform(): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: KEY_VALUE_STORE, useFactory: () => new PreferencesKeyValueStore() },
    { provide: SECRET_STORE, useFactory: () => new SecureStorageSecretStore() },
    { provide: CapacitorFileStore, useFactory: () => new CapacitorFileStore() },
    { provide: DEVICE_FILE_STORE, useExisting: CapacitorFileStore },
    { provide: FILE_TRANSFER, useFactory: () => new CapacitorFileTransfer(inject(DEVICE_FILE_STORE)) },
    { provide: DEVICE_PLATFORM, useFactory: () => new CapacitorDevice() },
    // The data directory is asked of the system once; every file URL is read against it afterwards.
    provideAppInitializer(() => inject(CapacitorFileStore).open()),
  ]);
}
