import { ChangeDetectionStrategy, Component, inject, signal, CUSTOM_ELEMENTS_SCHEMA } from '@angular/core';
import { ButtonElement, ContentElement, HeaderElement } from '../../widgets/ionic-elements/core-elements';
import {
  ButtonsElement,
  TitleElement,
  ToolbarElement,
  BackButtonElement,
} from '../../widgets/ionic-elements/bar-elements';
import { FILE_CHOOSER } from '../../platform/file-chooser';
import { PDF_MIME_TYPE } from '../multi-camera/captured-picture';

export interface AttachedFile {
  readonly nativepath: string;
}

/** Picks files one at a time and keeps the native path of each while the screen lives. */
@Component({
  selector: 'vdl-attach',
  changeDetection: ChangeDetectionStrategy.OnPush,
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  imports: [
    HeaderElement,
    ToolbarElement,
    ButtonsElement,
    TitleElement,
    ContentElement,
    ButtonElement,
    BackButtonElement,
  ],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start"
          ><ion-back-button text="" aria-label="Volver"></ion-back-button
        ></ion-buttons>
        <ion-title>Adjuntar PDF</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <ion-button expand="block" fill="outline" shape="round" (click)="UploadFile()">
        Seleccionar archivo
      </ion-button>
    </ion-content>
  `,
})
export class AttachPage {
  private readonly chooser = inject(FILE_CHOOSER);
  readonly files = signal<AttachedFile[]>([]);

  /** A cancel or a failed pick changes nothing and shows nothing. */
  async UploadFile(): Promise<void> {
    try {
      const file = await this.chooser.pick(PDF_MIME_TYPE);
      if (!file) return;
      // A browser has no native path: the name is all it tells.
      const nativepath = file.path ?? file.name;
      this.files.update((files) => [...files, { nativepath }]);
    } catch {
      // Nothing is shown.
    }
  }
}
