import { beside, t } from '../../i18n/catalog';
import { bi } from '../../ui/bilingual';

/** Every text the sign-in screen shows, in the language in effect. */
export const SignInTexts = {
  get title() {
    return beside('signin.title');
  },
  get email() {
    return beside('signin.email');
  },
  get login() {
    return beside('signin.login');
  },
  get invalidEmail() {
    return bi(t('signin.invalidEmail'), 'بريد إلكتروني غير صالح');
  },
  get noSessions() {
    return bi(t('signin.noSessions'), 'ليس لديك أي جلسات');
  },
  get noClients() {
    return bi(t('signin.noClients'), 'ليس لديك أي عملاء');
  },
  get emailError() {
    return beside('signin.emailError');
  },
};
