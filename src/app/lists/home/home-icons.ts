import { addIcons } from 'ionicons';
import { add, arrowBack, closeOutline, search, syncOutline, trashOutline } from 'ionicons/icons';

/** The icons of the home screen's header and add button. */
export const HOME_ICONS: Readonly<Record<string, string>> = {
  'vdl-add': add,
  'vdl-arrow-left': arrowBack,
  'vdl-close': closeOutline,
  'vdl-search': search,
  'vdl-sync': syncOutline,
  'vdl-trash': trashOutline,
};

export function registerHomeIcons(): void {
  addIcons(HOME_ICONS);
}
