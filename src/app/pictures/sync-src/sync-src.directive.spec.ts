/*
 * Runs the image directive inside a small host component and checks what ends up in the `src`
 * attribute: the loading picture, the blob URL of the cached copy, or the no-image picture. A test
 * seeds files or sets the download answer before it renders, because rendering already starts the
 * lookup. The lookup is asynchronous, so flushPromises has to run before the final source can be
 * read. The count of held display URLs shows whether the directive gave back what it took.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { LocalsService } from '../../core/locals.service';
import { flushPromises } from '../../platform/testing/flush-promises';
import { TestingPlatform, provideTestingPlatform } from '../../platform/testing/provide-testing-platform';
import { LOADING_IMAGE, NO_IMAGE, SyncSrcDirective } from './sync-src.directive';

@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [SyncSrcDirective],
  template: `@if (shown()) {
    <img [sync-src]="path()" alt="Comprobante" />
  }`,
})
class HostComponent {
  readonly path = signal<string | null>('Resources/Norvel/P.jpg');
  /**
   * Setting this to false takes the image out of the template, which destroys the directive and
   * runs its onDestroy clean-up.
   */
  readonly shown = signal(true);
}

let platform: TestingPlatform;

beforeEach(async () => {
  TestBed.configureTestingModule({ providers: [provideTestingPlatform()] });
  platform = TestBed.inject(TestingPlatform);
  await TestBed.inject(LocalsService).openSecrets();
});

/**
 * The path is set before the first detectChanges, so the directive's effect starts with it and not
 * with the host's default. `image` and `source` query the element again on each call.
 */
function render(path: string | null) {
  const fixture = TestBed.createComponent(HostComponent);
  fixture.componentInstance.path.set(path);
  fixture.detectChanges();
  const host = fixture.nativeElement as HTMLElement;
  const image = () => host.querySelector('img') as HTMLImageElement;
  const source = () => image().getAttribute('src');
  return { fixture, image, source };
}

describe('SyncSrcDirective', () => {
  it('shows a cached picture from the device without a request', async () => {
    platform.files.seed('file:///data/Resources/Norvel/P.jpg', 'cached');
    const { source } = render('Resources/Norvel/P.jpg');
    await flushPromises();
    expect(source()).toBe('blob:memory/Resources/Norvel/P.jpg');
    expect(platform.transfer.downloads).toEqual([]);
  });

  it('shows the loading picture while it downloads, then the downloaded copy', async () => {
    platform.transfer.answerDownloads({ status: 200, body: 'jpeg', mimeType: 'image/jpeg' });
    // With its leading slash this path still ends in the same cached name as in the test before,
    // and the request URL gets no doubled slash.
    const { source } = render('/Resources/Norvel/P.jpg');
    // The effect ran inside detectChanges and set the loading picture before its first await, so
    // it can be seen only until the promises are flushed.
    expect(source()).toBe(LOADING_IMAGE);
    await flushPromises();
    expect(platform.transfer.downloads[0]?.url).toBe('http://127.0.0.1:8000/Resources/Norvel/P.jpg');
    expect(source()).toBe('blob:memory/Resources/Norvel/P.jpg');
  });

  it.each([
    ['a failed download', 'Resources/Norvel/P.jpg', { status: 401, body: 'no' }],
    ['a cut connection', 'Resources/Norvel/P.jpg', { connectionFailure: true as const }],
    ['a path that climbs out of the cache', 'Resources/../P.jpg', null],
    ['a source without "Resources/"', 'otra/P.jpg', null],
    ['no path', null, null],
  ])('shows the no-image picture after %s', async (_case, path, answer) => {
    // A null answer marks the cases where the path itself is the obstacle, so no download reply is
    // set up for them.
    if (answer) platform.transfer.answerDownloads(answer);
    const { source } = render(path);
    await flushPromises();
    expect(source()).toBe(NO_IMAGE);
  });

  it('shows the no-image picture when the shown copy does not decode, once', async () => {
    platform.files.seed('file:///data/Resources/Norvel/P.jpg', 'not a picture');
    const { image, source } = render('Resources/Norvel/P.jpg');
    await flushPromises();
    image().dispatchEvent(new Event('error'));
    expect(source()).toBe(NO_IMAGE);
    // This second error is what a missing no-image picture would cause. failedToShow leaves `src`
    // alone once it is NO_IMAGE, since setting it again would load, fail and report an error
    // without end.
    image().dispatchEvent(new Event('error'));
    expect(source()).toBe(NO_IMAGE);
  });

  it('gives back its URL when the element goes, and when the path changes', async () => {
    platform.files.seed('file:///data/Resources/Norvel/P.jpg', 'p');
    platform.files.seed('file:///data/Resources/Norvel/Q.jpg', 'q');
    const { fixture, source } = render('Resources/Norvel/P.jpg');
    await flushPromises();
    expect(platform.files.heldDisplayUrlCount()).toBe(1);
    fixture.componentInstance.path.set('Resources/Norvel/Q.jpg');
    fixture.detectChanges();
    await flushPromises();
    expect(source()).toBe('blob:memory/Resources/Norvel/Q.jpg');
    // Still one and not two: show() gives back the URL of P before it asks for that of Q.
    expect(platform.files.heldDisplayUrlCount()).toBe(1);
    fixture.componentInstance.shown.set(false);
    fixture.detectChanges();
    expect(platform.files.heldDisplayUrlCount()).toBe(0);
  });

  it('lets a download that ends after the path changed show nothing and hold nothing', async () => {
    platform.files.seed('file:///data/Resources/Norvel/Q.jpg', 'q');
    // Only P needs a download, as Q is already seeded, so the lookup of P is still pending when
    // the path changes.
    platform.transfer.answerDownloads({ status: 200, body: 'p', mimeType: 'image/jpeg' });
    const { fixture, source } = render('Resources/Norvel/P.jpg');
    fixture.componentInstance.path.set('Resources/Norvel/Q.jpg');
    fixture.detectChanges();
    await flushPromises();
    expect(source()).toBe('blob:memory/Resources/Norvel/Q.jpg');
    // The one URL held is Q's. When P's lookup ends, its turn is 1 while the directive is at 2, so
    // show() releases that URL and leaves the image as it is.
    expect(platform.files.heldDisplayUrlCount()).toBe(1);
  });
});
