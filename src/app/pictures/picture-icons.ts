import { addIcons } from 'ionicons';
import {
  add,
  cameraReverseOutline,
  closeOutline,
  documentAttachOutline,
  flashOutline,
  refreshOutline,
  trashOutline,
} from 'ionicons/icons';

/** The icons of the capture screens, registered by the screens that show them. */
export const PICTURE_ICONS: Readonly<Record<string, string>> = {
  'vdl-add': add,
  'vdl-attach': documentAttachOutline,
  'vdl-close': closeOutline,
  'vdl-flash': flashOutline,
  'vdl-rotate-image': refreshOutline,
  'vdl-switch-camera': cameraReverseOutline,
  'vdl-trash': trashOutline,
};

export function registerPictureIcons(): void {
  addIcons(PICTURE_ICONS);
}
