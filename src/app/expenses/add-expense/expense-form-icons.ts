import { addIcons } from 'ionicons';
import { addCircle, imagesOutline, trashOutline } from 'ionicons/icons';

/** The icons of the expense form, from the ionicons inside the bundle. */
export const EXPENSE_FORM_ICONS: Readonly<Record<string, string>> = {
  'vdl-images': imagesOutline,
  'vdl-trash': trashOutline,
  'md-add-circle': addCircle,
};

export function registerExpenseFormIcons(): void {
  addIcons(EXPENSE_FORM_ICONS);
}
