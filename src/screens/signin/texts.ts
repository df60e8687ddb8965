import { bi } from '../../ui/bilingual';

/** Every text the sign-in screen shows. */
export const SignInTexts = {
  title: 'Client Authentification',
  email: 'Email',
  login: 'Login',
  invalidEmail: bi('Invalid Email', 'بريد إلكتروني غير صالح'),
  noSessions: bi('You have no sessions', 'ليس لديك أي جلسات'),
  noClients: bi('You have no clients', 'ليس لديك أي عملاء'),
  emailError: 'Please Enter a valid email',
};
