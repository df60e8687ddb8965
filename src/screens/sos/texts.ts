import { bi } from '../../ui/bilingual';

/** A distance in both languages, Western digits in each. */
export interface DistanceTexts {
  english: string;
  arabic: string;
}

/** Every text the help screen shows, its dialogs and its alert flows included. */
export const SosTexts = {
  help: 'مساعدة/Help',
  stopLabel: bi('Stop alert', 'إيقاف التنبيه'),
  directionLabel: bi('Direction', 'الاتجاه'),
  arrowLabel: bi('Direction arrow', 'سهم الاتجاه'),
  loadingData: 'Loading data...',
  tripEnded: 'Your trip has ended / انتهت رحلتك',
  noCompass: bi(
    'No compass: the arrow is right when the top of the phone points north',
    'لا توجد بوصلة: يكون السهم صحيحاً عندما يشير أعلى الهاتف إلى الشمال',
  ),
  /** The eight points of the compass, clockwise from north, English then Arabic. */
  compassPoints: [
    ['north', 'شمال'],
    ['north-east', 'شمال شرق'],
    ['east', 'شرق'],
    ['south-east', 'جنوب شرق'],
    ['south', 'جنوب'],
    ['south-west', 'جنوب غرب'],
    ['west', 'غرب'],
    ['north-west', 'شمال غرب'],
  ] as const,
  metres: (m: number): DistanceTexts => ({ english: `${m} m`, arabic: `${m} م` }),
  kilometres: (km: string): DistanceTexts => ({ english: `${km} km`, arabic: `${km} كم` }),
  towardsKaaba: ({ english, arabic }: DistanceTexts, [en, ar]: readonly [string, string]) =>
    bi(`Kaaba · ${english} · ${en}`, `الكعبة · ${arabic} · ${ar}`),
  towardsPoint: (n: number, { english, arabic }: DistanceTexts, [en, ar]: readonly [string, string]) =>
    bi(`Meeting point ${n} · ${english} · ${en}`, `نقطة التجمع ${n} · ${arabic} · ${ar}`),
  makkahTemp: (t: bigint) => `Makkah: ${t}°C`,
  madinahTemp: (t: bigint) => `Madinah: ${t}°C`,
  usdRate: (rate: string) => `USD: ${rate} SAR`,
  eurRate: (rate: string) => `EUR: ${rate} SAR`,

  cardArabic: 'رسالتك وصلت إلى المرشد',
  cardEnglish: 'Your message has been sent to the guide',
  fullName: (given: string, family: string) => `الاسم الكامل / Full name : ${given} ${family}`,
  passport: 'رقم الجواز / Passport n° : ',
  visa: 'رقم التأشيرة / Visa n° : ',
  agencyOnTheWay: bi('Your agency has seen your alert and is on the way', 'رأت وكالتك تنبيهك وهي في طريقها إليك'),
  // The Arabic says it with a noun phrase: a verb would take the guide's gender.
  resolvedBy: (name: string, time: string) =>
    bi(
      `${name} has marked your alert resolved at ${time}`,
      `تمت الإشارة من ${name} إلى أن تنبيهك قد عولج الساعة ${time}`,
    ),
  agencyResolved: bi('Your agency has marked this resolved', 'أشارت وكالتك إلى أن هذا التنبيه قد عولج'),
  testReceived: bi('Test received by your agency', 'تم استلام الاختبار من قبل وكالتك'),
  stoppedAt: (time: string) => bi(`Your alert was stopped at ${time}`, `تم إيقاف تنبيهك الساعة ${time}`),
  guideOnTheWay: (name: string) =>
    bi(
      `${name}, your guide, has seen your alert and is on the way`,
      `تمت رؤية تنبيهك من مرشدك ${name}، والمساعدة في الطريق إليك`,
    ),
  changeTraveller: bi('Change traveller', 'تغيير المسافر'),
  changeQuestion: bi(
    'Choose another traveller on this phone? You will sign in again.',
    'هل تريد اختيار مسافر آخر على هذا الهاتف؟ ستسجّل الدخول من جديد.',
  ),
  // The stop control shows no word: the hint names it by its look, which reads the same in either direction.
  stopFirst: bi(
    'An alert is running: stop it first with the logo in the top bar, then change the traveller.',
    'يوجد تنبيه قيد التشغيل: أوقفه أولاً بالضغط على الشعار في الشريط العلوي، ثم غيّر المسافر.',
  ),
  changeOffline: bi(
    'No connection: the traveller was not changed. Try again once you are online.',
    'لا يوجد اتصال: لم يتم تغيير المسافر. حاول مرة أخرى عند الاتصال بالإنترنت.',
  ),
  // Isolated left to right: inside the Arabic part a browser lays 2026-12-27 out as 27-12-2026.
  tripUntil: (date: string) => bi(`trip until ${date}`, `الرحلة حتى \u2066${date}\u2069`),
  callAgency: bi('Call your agency', 'اتصل بوكالتك'),
  noAlertSent: bi('No alert was sent', 'لم يتم إرسال أي تنبيه'),
  earlierAlertStands: bi(
    'This press sent nothing; your earlier alert is still active',
    'لم يُرسل هذا الضغط شيئاً؛ تنبيهك السابق لا يزال قائماً',
  ),
  callGuide: (name: string) => bi(`Call ${name}`, `اتصل بـ ${name}`),
  smsPosition: bi('Send your position by SMS', 'أرسل موقعك برسالة نصية'),

  firstOpenTitle: 'الخطوة الأخيرة: تأكيد وتجربة',
  firstOpenAsk: 'للتأكد من أن بياناتك صحيحة، يرجى الضغط على زر "مساعدة" الأحمر الآن.',
  firstOpenArabic:
    'يستخدم تطبيق كورفان بيانات الموقع فقط عند الضغط على زر المساعدة في حالات الطوارئ، ولا يتم جمع أي بيانات في الخلفية. يتم إرسال الموقع إلى مرشد الوكالة المسؤول عن رحلتك لتقديم المساعدة عند الحاجة فقط.',
  firstOpenEnglish:
    "Korvane app uses location data only when you press the emergency help button. No data is collected in the background. Your location is sent to your trip's guide solely to provide assistance when needed.",

  locationLabel: 'Location Access',
  locationTitle: '🔍 استخدام الموقع / Location Access',
  locationContent:
    'يحتاج هذا التطبيق إلى موقعك فقط في حالات الطوارئ لإرساله إلى مرشدك.\nلن نستخدم موقعك لأي غرض آخر.\n\nThis app needs your location only in emergencies to send it to your guide.\nWe will not use it for any other purpose.',
  deny: '🚫 رفض / Deny',
  continue: '✅ متابعة / Continue',

  sending: bi('Sending...', 'جاري الإرسال...'),
  errorTitle: bi('Error', 'خطأ'),
  errorPrefix: bi('Error:\n', 'خطأ:\n'),
  notRegistered: bi('Client not registered (UUID is null)\n', 'المسافر غير مسجل (UUID فارغ)\n'),
  locationNotFound: bi('Location not found', 'تعذر العثور على الموقع'),
  notPermitted: bi(
    'No alert was sent: this app may not use your location.\nAllow location for this app, then press Help again.',
    'لم يتم إرسال أي تنبيه: لا يُسمح لهذا التطبيق باستخدام موقعك.\nاسمح للتطبيق باستخدام الموقع، ثم اضغط على زر المساعدة مرة أخرى.',
  ),
  notFoundOrServer: bi('Client not found or server error', 'العميل غير موجود أو خطأ في الخادم'),
  stopTitle: 'Confirmation',
  stopQuestion: 'Are you sure you want to stop the alert? / هل أنت متأكد من أنك تريد إيقاف التنبيه؟',
  noIdentifier: bi('Could not find client identifier.', 'تعذر العثور على معرف العميل.'),
  infoTitle: bi('Information', 'معلومات'),
  noAlert: bi('You have not initiated an alert.', 'لم تقم بإطلاق أي تنبيه.'),
  canceled: bi('Alert Canceled', 'تم إلغاء التنبيه'),
  stopRefused: bi('Client not found (Laravel Response)', 'العميل غير موجود (استجابة لارافيل)'),
};
