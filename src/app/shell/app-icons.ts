import { addIcons } from 'ionicons';
import {
  alertCircleOutline,
  arrowBack,
  cameraOutline,
  closeOutline,
  documentAttachOutline,
  logOutOutline,
  menuOutline,
  notificationsOutline,
  receiptOutline,
} from 'ionicons/icons';

/**
 * The "vdl-…" icon names the screens use, mapped onto the ionicons shipped inside the bundle
 * (no icon font is fetched from the network).
 */
export function registerAppIcons(): void {
  addIcons({
    'vdl-alert': alertCircleOutline,
    'vdl-back': arrowBack,
    'vdl-camera': cameraOutline,
    'vdl-close': closeOutline,
    'vdl-attach': documentAttachOutline,
    'vdl-logout': logOutOutline,
    'vdl-menu': menuOutline,
    'vdl-notifications': notificationsOutline,
    'vdl-receipt': receiptOutline,
  });
}
