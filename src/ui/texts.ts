import { bi } from './bilingual';

/** The words the dialogs and the screens share. */
export const UiTexts = {
  ok: 'OK',
  yes: bi('Yes', 'نعم'),
  no: bi('No', 'لا'),
  loading: bi('Loading...', 'جاري التحميل...'),
  confirmation: bi('Confirmation', 'تأكيد'),
  /** Accessible names of the status-message dialog and of a typed dialog without a title. */
  statusLabel: 'Status',
  messageLabel: 'Message',
};
