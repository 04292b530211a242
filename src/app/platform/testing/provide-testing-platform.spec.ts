/*
 * Checks that the provider list wires platform tokens to the same fake objects that
 * TestingPlatform exposes, so what a test scripts on the platform is what injected code meets. The
 * first test compares identities and then runs one download through to the fake file store. The
 * second builds two test modules in a row and checks that nothing stored in the first reaches the
 * second.
 */
import { TestBed } from '@angular/core/testing';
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
import { RECEIPT_TEXT_READER } from '../receipt-text-reader';
import { SECRET_STORE } from '../secret-store';
import { MemoryKeyValueStore } from './memory-key-value-store';
import { TestingPlatform, provideTestingPlatform } from './provide-testing-platform';

describe('provideTestingPlatform', () => {
  it('serves the fakes it reports behind the tokens, with downloads landing in the fake files', async () => {
    const store = new MemoryKeyValueStore({ entries: { version: '2.0.7' } });
    TestBed.configureTestingModule({ providers: provideTestingPlatform({ keyValueStore: store }) });
    const platform = TestBed.inject(TestingPlatform);

    // The store passed as an override comes back itself, not a copy, so its prepared entries are
    // what injected code reads. toBe compares identity, which an equal but separate fake would
    // fail.
    expect(TestBed.inject(KEY_VALUE_STORE)).toBe(store);
    expect(TestBed.inject(SECRET_STORE)).toBe(platform.secrets);
    expect(TestBed.inject(DEVICE_FILE_STORE)).toBe(platform.files);
    expect(TestBed.inject(FILE_TRANSFER)).toBe(platform.transfer);
    expect(TestBed.inject(DEVICE_PLATFORM)).toBe(platform.device);
    expect(TestBed.inject(PUSH_MESSAGING)).toBe(platform.push);
    expect(TestBed.inject(CAMERA_PREVIEW)).toBe(platform.camera);
    expect(TestBed.inject(MOTION_SENSOR)).toBe(platform.motion);
    expect(TestBed.inject(FILE_CHOOSER)).toBe(platform.chooser);
    expect(TestBed.inject(IMAGE_CODEC)).toBe(platform.codec);
    expect(TestBed.inject(IMAGE_PICKER)).toBe(platform.picker);
    expect(TestBed.inject(IMAGE_VIEWER)).toBe(platform.viewer);
    expect(TestBed.inject(DECODER_PREFETCH)).toBe(platform.decoderPrefetch);
    expect(TestBed.inject(RECEIPT_TEXT_READER)).toBe(platform.textReader);
    expect(TestBed.inject(TEXT_READER_PREFETCH)).toBe(platform.textReaderPrefetch);
    // Both prefetch tokens are served by the same class, so only distinct instances keep their
    // counts and failures apart.
    expect(platform.textReaderPrefetch).not.toBe(platform.decoderPrefetch);

    // The answer has to be queued before the download starts, because a request that finds the
    // queue empty is rejected.
    platform.transfer.answerDownloads({ status: 200, body: 'jpeg', mimeType: 'image/jpeg' });
    await TestBed.inject(FILE_TRANSFER).download({
      url: 'http://127.0.0.1:9/P.jpg',
      targetUrl: 'file:///data/P.jpg',
      headers: {},
      timeoutMs: 1000,
    });
    // This passes only if the default transfer was built on platform.files, since the download
    // writes its body there under targetUrl.
    expect(await platform.files.textOf('file:///data/P.jpg')).toBe('jpeg');
  });

  it('starts every test module from fresh fakes', () => {
    TestBed.configureTestingModule({ providers: provideTestingPlatform() });
    TestBed.inject(KEY_VALUE_STORE).set('loggedUser', '{}');
    // Resetting drops the first injector together with its fakes; TestBed refuses to be configured
    // again once something has been injected.
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({ providers: provideTestingPlatform() });
    expect(TestBed.inject(KEY_VALUE_STORE).keys()).toEqual([]);
  });
});
