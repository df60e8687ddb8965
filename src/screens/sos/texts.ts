import { beside, formatDate, formatNumber, formatTime, isEnglish, isolate, t } from '../../i18n/catalog';
import { en, type TextKey } from '../../i18n/en';
import { bi, biIsolated, bilingualTexts } from '../../ui/bilingual';
import { ATTEMPTS } from './acquisition';
import { clockTime } from './clockTime';

/** A distance in the language in effect and in Arabic, Western digits in the Arabic. */
export interface DistanceTexts {
  local: string;
  /**
   * The same number followed by the Arabic unit, so both halves must be made from one value.
   */
  arabic: string;
}

/** The eight points of the compass, clockwise from north: the key of the language's word, and the Arabic. */
const COMPASS_POINTS: readonly (readonly [TextKey, string])[] = [
  ['sos.north', 'شمال'],
  ['sos.northEast', 'شمال شرق'],
  ['sos.east', 'شرق'],
  ['sos.southEast', 'جنوب شرق'],
  ['sos.south', 'جنوب'],
  ['sos.southWest', 'جنوب غرب'],
  ['sos.west', 'غرب'],
  ['sos.northWest', 'شمال غرب'],
];

/** A point of the compass in the language in effect and in Arabic. */
export type CompassPoint = readonly [string, string];

/** Units written out: "m" and "km" are not read by every pilgrim. */
const KILOMETRES: Intl.NumberFormatOptions = {
  style: 'unit',
  unit: 'kilometer',
  unitDisplay: 'long',
  minimumFractionDigits: 1,
  maximumFractionDigits: 1,
};

/** The daily line's two failures, as the service client words them. */
const DAILY_ERRORS: Readonly<Record<string, TextKey>> = {
  [en['sos.failedToLoad']]: 'sos.failedToLoad',
  [en['sos.errorOccurred']]: 'sos.errorOccurred',
};

/** Every text the help screen shows, its dialogs and its alert flows included, in the language in effect. */
export const SosTexts = bilingualTexts(
  'sos',
  {
    sending: 'جاري الإرسال...',
    errorTitle: 'خطأ',
    locationNotFound: 'تعذر العثور على الموقع',
    notFoundOrServer: 'العميل غير موجود أو خطأ في الخادم',
    noIdentifier: 'تعذر العثور على معرف العميل.',
    infoTitle: 'معلومات',
    noAlert: 'لم تقم بإطلاق أي تنبيه.',
    canceled: 'تم إلغاء التنبيه',
    stopRefused: 'العميل غير موجود (استجابة لارافيل)',
  },
  {
    get help() {
      return `مساعدة/${t('sos.help')}`;
    },
    /** Beside the spinner while the fixes are asked for: the pilgrim's language alone, in the button's little room. */
    findingPosition: (n: number) => t('sos.findingPosition', { n, total: ATTEMPTS }),
    get loadingData() {
      return beside('sos.loadingData');
    },
    dailyError: (error: string) => {
      const key = DAILY_ERRORS[error];
      return key ? beside(key) : error;
    },
    get tripEnded() {
      return `${t('sos.tripEnded')} / انتهت رحلتك`;
    },
    compassPoint: (eighth: number): CompassPoint => {
      const [key, arabic] = COMPASS_POINTS[eighth]!;
      return [t(key), arabic];
    },
    metres: (m: number): DistanceTexts => ({
      local: isEnglish() ? `${m} m` : formatNumber(m, { style: 'unit', unit: 'meter', unitDisplay: 'long' }),
      arabic: `${m} م`,
    }),
    /** Tenths of a kilometre, always with the one decimal. */
    kilometres: (km: number): DistanceTexts => ({
      local: isEnglish() ? `${km.toFixed(1)} km` : formatNumber(km, KILOMETRES),
      arabic: `${km.toFixed(1)} كم`,
    }),
    towardsKaaba: ({ local, arabic }: DistanceTexts, [direction, ar]: CompassPoint) =>
      biIsolated(t('sos.towardsKaaba', { distance: local, direction }), `الكعبة · ${isolate(arabic)} · ${isolate(ar)}`),
    towardsPoint: (n: number, { local, arabic }: DistanceTexts, [direction, ar]: CompassPoint) =>
      biIsolated(
        t('sos.towardsPoint', { n, distance: local, direction }),
        `نقطة التجمع ${n} · ${isolate(arabic)} · ${isolate(ar)}`,
      ),
    makkahTemp: (temp: bigint) => t('sos.makkahTemp', { temp: Number(temp) }),
    madinahTemp: (temp: bigint) => t('sos.madinahTemp', { temp: Number(temp) }),
    usdRate: (rate: string) => `USD: ${rate} SAR`,
    eurRate: (rate: string) => `EUR: ${rate} SAR`,

    cardArabic: 'رسالتك وصلت إلى المرشد',
    get cardSent() {
      return t('sos.cardSent');
    },
    fullName: (given: string, family: string) => `الاسم الكامل / ${t('sos.fullName')} : ${given} ${family}`,
    get passport() {
      return `رقم الجواز / ${t('sos.passport')} : `;
    },
    get visa() {
      return `رقم التأشيرة / ${t('sos.visa')} : `;
    },
    // The Arabic says it with a noun phrase: a verb would take the guide's gender.
    resolvedBy: (name: string, at: Date) =>
      biIsolated(
        t('sos.resolvedBy', { name, time: formatTime(at) }),
        `تمت الإشارة من ${isolate(name)} إلى أن تنبيهك قد عولج الساعة ${isolate(clockTime(at))}`,
      ),
    stoppedAt: (at: Date) =>
      biIsolated(t('sos.stoppedAt', { time: formatTime(at) }), `تم إيقاف تنبيهك الساعة ${isolate(clockTime(at))}`),
    guideOnTheWay: (name: string) =>
      biIsolated(
        t('sos.guideOnTheWay', { name }),
        `تمت رؤية تنبيهك من مرشدك ${isolate(name)}، والمساعدة في الطريق إليك`,
      ),
    // Isolated left to right: inside the Arabic part a browser lays 2026-12-27 out as 27-12-2026.
    tripUntil: (date: string) =>
      biIsolated(t('sos.tripUntil', { date: formatDate(date) }), `الرحلة حتى \u2066${date}\u2069`),
    get sharingPosition() {
      return biIsolated(t('sos.sharingPosition'), 'تتم مشاركة موقعك مع مرشدك حتى ينتهي التنبيه.');
    },
    positionSentAt: (at: Date) =>
      biIsolated(
        t('sos.positionSentAt', { time: formatTime(at) }),
        `آخر إرسال للموقع الساعة ${isolate(clockTime(at))}`,
      ),
    guideAway: (name: string, { local, arabic }: DistanceTexts, [direction, ar]: CompassPoint) =>
      biIsolated(
        t('sos.guideAway', { name, distance: local, direction }),
        `${isolate(name)} على بعد ${isolate(arabic)} · ${isolate(ar)}`,
      ),
    guideHere: (name: string) => biIsolated(t('sos.guideHere', { name }), `${isolate(name)} هنا`),
    guideLost: (name: string) =>
      biIsolated(
        t('sos.guideLost', { name }),
        `لا يوجد موقع جديد من ${isolate(name)} منذ دقيقة: يشير السهم إلى نقطة التجمع من جديد`,
      ),
    callGuide: (name: string) => biIsolated(t('sos.callGuide', { name }), `الاتصال بـ ${isolate(name)}`),
    keptPositionAt: (at: Date) =>
      biIsolated(t('sos.keptPositionAt', { time: formatTime(at) }), `الموقع من الساعة ${isolate(clockTime(at))}`),

    firstOpenTitle: 'الخطوة الأخيرة: تأكيد وتجربة',
    firstOpenAsk: 'للتأكد من أن بياناتك صحيحة، يرجى الضغط على زر "مساعدة" الأحمر الآن.',
    firstOpenArabic:
      'يستخدم تطبيق كورفان بيانات الموقع فقط عند الضغط على زر المساعدة في حالات الطوارئ، ولا يتم جمع أي بيانات في الخلفية. يتم إرسال الموقع إلى مرشد الوكالة المسؤول عن رحلتك لتقديم المساعدة عند الحاجة فقط.',
    /** The Arabic-only title and request in the language in effect, English too: the pilgrim may not read Arabic. */
    get firstOpenRequest() {
      return { title: t('sos.firstOpenTitle'), ask: t('sos.firstOpenAsk') };
    },
    get firstOpenInfo() {
      return t('sos.firstOpenInfo');
    },

    get locationLabel() {
      return t('sos.locationAccess');
    },
    get locationTitle() {
      return `🔍 استخدام الموقع / ${t('sos.locationAccess')}`;
    },
    get locationContent() {
      return `يحتاج هذا التطبيق إلى موقعك فقط في حالات الطوارئ لإرساله إلى مرشدك.\nلن نستخدم موقعك لأي غرض آخر.\n\n${t('sos.locationContent')}`;
    },
    get deny() {
      return `🚫 رفض / ${t('sos.deny')}`;
    },
    get continue() {
      return `✅ متابعة / ${t('sos.continue')}`;
    },

    get errorPrefix() {
      return bi(`${t('sos.errorPrefix')}\n`, 'خطأ:\n');
    },
    get notRegistered() {
      return bi(`${t('sos.notRegistered')}\n`, 'المسافر غير مسجل (UUID فارغ)\n');
    },
    get notPermitted() {
      return biIsolated(
        t('sos.notPermitted'),
        'لم يتم إرسال أي تنبيه: لا يُسمح لهذا التطبيق باستخدام موقعك.\nيُرجى السماح للتطبيق باستخدام الموقع، ثم الضغط على زر المساعدة مرة أخرى.',
      );
    },
    get stopTitle() {
      return beside('ui.confirmation');
    },
    get stopQuestion() {
      return `${t('sos.stopQuestion')} / هل أنت متأكد من أنك تريد إيقاف التنبيه؟`;
    },
  },
  // The app's own lines: the Arabic speaks in verbal nouns, as a sign does, and never to a man or a woman.
  {
    stopLabel: 'إيقاف التنبيه',
    directionLabel: 'الاتجاه',
    arrowLabel: 'سهم الاتجاه',
    noCompass: 'لا توجد بوصلة: يكون السهم صحيحاً عندما يشير أعلى الهاتف إلى الشمال',
    agencyOnTheWay: 'رأت وكالتك تنبيهك وهي في طريقها إليك',
    agencyResolved: 'أشارت وكالتك إلى أن هذا التنبيه قد عولج',
    testReceived: 'تم استلام الاختبار من قبل وكالتك',
    changeTraveller: 'تغيير المسافر',
    changeQuestion: 'هل تريد اختيار مسافر آخر على هذا الهاتف؟ سيلزم تسجيل الدخول من جديد.',
    // The stop control shows no word: the hint names it by its look, which reads the same in either direction.
    stopFirst: 'يوجد تنبيه قيد التشغيل: يلزم إيقافه أولاً بالضغط على الشعار في الشريط العلوي، ثم تغيير المسافر.',
    changeOffline: 'لا يوجد اتصال: لم يتم تغيير المسافر. يُرجى المحاولة مرة أخرى عند الاتصال بالإنترنت.',
    callAgency: 'الاتصال بوكالتك',
    noAlertSent: 'لم يتم إرسال أي تنبيه',
    earlierAlertStands: 'لم يُرسَل شيء هذه المرة؛ تنبيهك السابق لا يزال قائماً',
    smsPosition: 'إرسال موقعك برسالة نصية',
    sendByItself: 'الإرسال تلقائياً عند عودة الشبكة',
    keptWaiting: 'في انتظار الشبكة: سيُرسل تلقائياً',
    keptStop: 'إيقاف',
    keptTooOld: 'موقعك أقدم من 30 دقيقة ولذلك لم يُرسل: يُرجى الضغط على زر المساعدة مرة أخرى',
    notifyOffer: 'معرفة متى يكون مرشدك في الطريق إليك، حتى والهاتف مقفل.',
    notifyAllow: 'تفعيل',
    notifyLater: 'ليس الآن',
    notificationsOn: 'الإشعارات: مفعّلة',
    notificationsOff: 'الإشعارات: متوقفة',
    noInternet: 'لا يوجد اتصال بالإنترنت: الاتصال أو المراسلة أدناه.',
    noInternetNoContact: 'لا يوجد اتصال بالإنترنت: الانتقال إلى مكان فيه إشارة، ثم الضغط على زر المساعدة مرة أخرى.',
  },
);
