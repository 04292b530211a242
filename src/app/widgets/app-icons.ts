import { addIcons } from 'ionicons';
import {
  alertCircleOutline,
  arrowBack,
  cameraOutline,
  closeOutline,
  documentAttachOutline,
  earthOutline,
  flowerOutline,
  helpCircleOutline,
  leafOutline,
  logOutOutline,
  logoUsd,
  menuOutline,
  notificationsOutline,
  receiptOutline,
} from 'ionicons/icons';

/**
 * The "vdl-…" icon names the screens use, mapped onto the ionicons shipped inside the bundle
 * (no icon font is fetched from the network).
 */
export const APP_ICONS: Readonly<Record<string, string>> = {
  'vdl-alert': alertCircleOutline,
  'vdl-back': arrowBack,
  'vdl-camera': cameraOutline,
  'vdl-close': closeOutline,
  'vdl-attach': documentAttachOutline,
  'vdl-logout': logOutOutline,
  'vdl-menu': menuOutline,
  'vdl-notifications': notificationsOutline,
  'vdl-receipt': receiptOutline,
  // Side menu: one emblem per company, then the fixed rows.
  'vdl-seed': leafOutline,
  'vdl-seeding': flowerOutline,
  'vdl-dollar-sign': logoUsd,
  'vdl-sartel': earthOutline,
  'vdl-bell': notificationsOutline,
  'vdl-question-circle': helpCircleOutline,
  'vdl-sign-out': logOutOutline,
};

export function registerAppIcons(): void {
  addIcons(APP_ICONS);
}
