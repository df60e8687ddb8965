/*
 * Supplies the sign-in texts: three messages give their Arabic by key, while the rest are getters,
 * so beside() runs when a text is read and not while the object is built.
 */
import { beside } from '../../i18n/catalog';
import { bilingualTexts } from '../../ui/bilingual';

/** Every text the sign-in screen shows, in the language in effect. */
export const SignInTexts = bilingualTexts(
  'signin',
  {
    invalidEmail: 'بريد إلكتروني غير صالح',
    noSessions: 'ليس لديك أي جلسات',
    noClients: 'ليس لديك أي عملاء',
  },
  {
    get title() {
      return beside('signin.title');
    },
    get email() {
      return beside('signin.email');
    },
    get login() {
      return beside('signin.login');
    },
    get emailError() {
      return beside('signin.emailError');
    },
  },
);
