import { type EnvironmentProviders, inject, makeEnvironmentProviders } from '@angular/core';
import { DEVICE_FILE_STORE } from './device-file-store';
import { DEVICE_PLATFORM } from './device';
import { FILE_TRANSFER } from './file-transfer';
import { KEY_VALUE_STORE } from './key-value-store';
import { SECRET_STORE } from './secret-store';
import { WebDevice } from './web/web-device';
import { WebFileStore } from './web/web-file-store';
import { WebFileTransfer } from './web/web-file-transfer';
import { WebKeyValueStore } from './web/web-key-value-store';
import { WebSecretStore } from './web/web-secret-store';

/** The platform of a browser: development, tests of the built app, and the browser build. */
export function provideWebPlatform(): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: KEY_VALUE_STORE, useFactory: () => new WebKeyValueStore() },
    { provide: SECRET_STORE, useFactory: () => new WebSecretStore() },
    { provide: DEVICE_FILE_STORE, useFactory: () => new WebFileStore() },
    { provide: FILE_TRANSFER, useFactory: () => new WebFileTransfer(inject(DEVICE_FILE_STORE)) },
    { provide: DEVICE_PLATFORM, useFactory: () => new WebDevice() },
  ]);
}
