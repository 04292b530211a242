// The end-to-end build (`ng build --configuration production,e2e`) puts this file in place of e2e-hooks.ts;
// every other build keeps the empty twin, so no user's app carries a way into its services.

import type { ApplicationRef } from '@angular/core';
import { LocalsService } from './core/locals.service';
import { ApiService } from './core/api.service';
import { FileService } from './core/file.service';
import { NotificationService } from './core/notification.service';
import { DataService } from './expenses/data.service';
import { MultiCameraService } from './pictures/multi-camera/multi-camera.service';
import { DEVICE_FILE_STORE, type DeviceFileStore } from './platform/device-file-store';
import type { ReceivedPush } from './platform/push-messaging';
import { QR_READER, type QrReader } from './platform/qr-reader';
import { RECEIPT_TEXT_READER, type ReceiptTextReader } from './platform/receipt-text-reader';
import { PushHandlerService } from './shell/push-handler.service';

declare global {
  interface Window {
    /** Set by an end-to-end test's init script, before the app loads; never by the app. */
    __coraliaE2E?: boolean;
    __coralia?: {
      locals: LocalsService;
      api: ApiService;
      data: DataService;
      files: FileService;
      fileStore: DeviceFileStore;
      qrReader: QrReader;
      textReader: ReceiptTextReader;
      notifications: NotificationService;
      reports: Record<string, unknown>;
      /** Hands a push message to the app as the device's push plugin does (a browser receives none). */
      deliverPush: (received: ReceivedPush) => Promise<void>;
    };
  }
}

/**
 * Lets the end-to-end tests drive the services of a real build. Only a script that runs in the
 * page before the app (which already has the page whole) can turn it on.
 */
export function exposeForEndToEndTests(app: ApplicationRef): void {
  if (window.__coraliaE2E !== true) return;
  const get = app.injector.get.bind(app.injector);
  window.__coralia = {
    locals: get(LocalsService),
    api: get(ApiService),
    data: get(DataService),
    files: get(FileService),
    fileStore: get(DEVICE_FILE_STORE),
    qrReader: get(QR_READER),
    textReader: get(RECEIPT_TEXT_READER),
    notifications: get(NotificationService),
    reports: {},
    deliverPush: (received) => get(PushHandlerService).onPush(received),
  };
  reportCapturedPictures(get(MultiCameraService), window.__coralia.reports);
}

/** What the camera hands the home screen, which nothing on screen shows whole: kept for the tests. */
function reportCapturedPictures(camera: MultiCameraService, reports: Record<string, unknown>): void {
  const getPicture = camera.getPicture.bind(camera);
  camera.getPicture = async (...args) => {
    const pictures = await getPicture(...args);
    reports['capturedPictures'] = pictures.filter((picture) => picture != null);
    return pictures;
  };
}
