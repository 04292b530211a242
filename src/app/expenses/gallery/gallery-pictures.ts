import { computed, inject, signal } from '@angular/core';
import type { ExpensePicture } from '../../domain/records';
import { ExpensePicturesService } from '../expense-pictures.service';
import { pictureKind, type PictureKind } from './picture-kind';

/** One cell of the grid. */
export interface GalleryCell {
  readonly picture: ExpensePicture;
  readonly kind: PictureKind;
  /** What a device picture shows; null while it loads or when it cannot be read. */
  readonly url: string | null;
  readonly selected: boolean;
}

/** How a removal of the selected pictures ended. */
export type RemovalOutcome = 'nothing-selected' | 'keep-one' | 'removed';

/**
 * The gallery's pictures, its selection and the shown URLs of device pictures, each held from the
 * file store until its picture leaves the list or the gallery closes. Pictures are told apart by
 * identity, never by path. Made by the gallery in its injection context.
 */
export class GalleryPictures {
  private readonly pictureFiles = inject(ExpensePicturesService);

  readonly list = signal<readonly ExpensePicture[]>([]);
  /** In the order they were selected. */
  readonly selected = signal<readonly ExpensePicture[]>([]);
  readonly selectMode = computed(() => this.selected().length > 0);
  private readonly shownUrls = signal<ReadonlyMap<ExpensePicture, string>>(new Map());
  private closed = false;

  readonly cells = computed<GalleryCell[]>(() => {
    const selected = new Set(this.selected());
    const urls = this.shownUrls();
    return this.list().map((picture) => ({
      picture,
      kind: pictureKind(picture),
      url: picture.pathTemp ?? urls.get(picture) ?? null,
      selected: selected.has(picture),
    }));
  });

  /** The gallery closed: nothing joins the list any more. */
  get gone(): boolean {
    return this.closed;
  }

  /** A list of its own: the form takes each change from the topic, not from a shared array. */
  start(pictures: readonly ExpensePicture[]): void {
    this.list.set([...pictures]);
    for (const picture of this.list()) void this.loadShown(picture);
  }

  /** Into the selection, or out of it when it was selected. */
  toggle(picture: ExpensePicture): void {
    this.selected.update((selected) =>
      selected.includes(picture) ? selected.filter((one) => one !== picture) : [...selected, picture],
    );
  }

  /** The selected pictures leave the list, unless that would leave none; their files stay. */
  removeSelected(): RemovalOutcome {
    const chosen = new Set(this.selected());
    if (chosen.size === 0) return 'nothing-selected';
    const kept = this.list().filter((picture) => !chosen.has(picture));
    if (kept.length === 0) return 'keep-one';
    for (const picture of chosen) this.forgetShown(picture);
    this.list.set(kept);
    this.selected.set([]);
    return 'removed';
  }

  /** Appended after the pictures there are, each device picture shown from its file once read. */
  add(pictures: readonly ExpensePicture[]): void {
    this.list.update((list) => [...list, ...pictures]);
    for (const picture of pictures) void this.loadShown(picture);
  }

  /** Every shown URL is given back; one read later is given back as it arrives. */
  close(): void {
    this.closed = true;
    for (const url of this.shownUrls().values()) this.pictureFiles.release([url]);
    this.shownUrls.set(new Map());
  }

  /** A device picture without a preview shows its file; one that cannot be read shows nothing. */
  private async loadShown(picture: ExpensePicture): Promise<void> {
    if (pictureKind(picture) !== 'device' || picture.pathTemp || !picture.path) return;
    let url: string | null;
    try {
      url = await this.pictureFiles.displayUrl(picture);
    } catch {
      return;
    }
    if (url === null) return;
    if (this.closed || !this.list().includes(picture)) {
      this.pictureFiles.release([url]);
      return;
    }
    this.shownUrls.update((urls) => new Map(urls).set(picture, url));
  }

  private forgetShown(picture: ExpensePicture): void {
    const url = this.shownUrls().get(picture);
    if (url === undefined) return;
    this.pictureFiles.release([url]);
    this.shownUrls.update((urls) => {
      const left = new Map(urls);
      left.delete(picture);
      return left;
    });
  }
}
