import { beside, t } from '../i18n/catalog';
import { bi } from './bilingual';

/** The words the dialogs and the screens share, in the language in effect beside the Arabic. */
export const UiTexts = {
  get ok() {
    return beside('ui.ok');
  },
  get yes() {
    return bi(t('ui.yes'), 'نعم');
  },
  get no() {
    return bi(t('ui.no'), 'لا');
  },
  get loading() {
    return bi(t('ui.loading'), 'جاري التحميل...');
  },
  get confirmation() {
    return bi(t('ui.confirmation'), 'تأكيد');
  },
  /** Accessible names of the status-message dialog and of a typed dialog without a title. */
  get statusLabel() {
    return beside('ui.status');
  },
  get messageLabel() {
    return beside('ui.message');
  },
};
