import { beside } from '../i18n/catalog';
import { bilingualTexts } from './bilingual';

/** The words the dialogs and the screens share, in the language in effect beside the Arabic. */
export const UiTexts = bilingualTexts(
  'ui',
  {
    yes: 'نعم',
    no: 'لا',
    loading: 'جاري التحميل...',
    confirmation: 'تأكيد',
  },
  {
    get ok() {
      return beside('ui.ok');
    },
    /** Accessible names of the status-message dialog and of a typed dialog without a title. */
    get statusLabel() {
      return beside('ui.status');
    },
    get messageLabel() {
      return beside('ui.message');
    },
  },
);
