import { beside, t } from '../../i18n/catalog';
import { bi, rtl } from '../../ui/bilingual';

/** Every text the selection screen and its picker show, in the language in effect. */
export const SelectionTexts = {
  get title() {
    return bi(t('selection.title'), 'اختر العميل');
  },
  get confirm() {
    return bi(t('selection.confirm'), 'تأكيد');
  },
  get trip() {
    return bi(t('selection.trip'), 'الرحلة');
  },
  get traveller() {
    return bi(t('selection.traveller'), 'المسافر');
  },
  get tripHint() {
    return bi(t('selection.tripHint'), 'اختر رحلة...');
  },
  get travellerHint() {
    return bi(t('selection.travellerHint'), 'اختر مسافراً...');
  },
  get backToLogin() {
    return bi(t('selection.backToLogin'), 'العودة لتسجيل الدخول');
  },
  loadingError: (e: string) => `${t('selection.loadingError')}\n${e} / ${rtl(`خطأ في التحميل:\n${e}`)}`,
  get noPrograms() {
    return `${t('selection.noPrograms')} / لم يتم العثور على أي رحلات`;
  },
  get invalidFormat() {
    return bi(t('selection.invalidFormat'), 'تنسيق البيانات غير صالح');
  },
  get selectAClient() {
    return bi(t('selection.selectAClient'), 'الرجاء اختيار عميل.');
  },
  get clientNotFound() {
    return bi(t('selection.clientNotFound'), 'خطأ فادح: لم يتم العثور على بيانات العميل بعد الاختيار.');
  },
  selectThisClient: (name: string) =>
    `${t('selection.selectThisClient')}\n${name} / ${rtl(`هل تريد اختيار هذا العميل؟\n${name}`)}`,

  required: ' *',
  get maxOne() {
    return beside('selection.maxOne');
  },
  get close() {
    return bi(t('selection.close'), 'إغلاق');
  },
  get search() {
    return bi(t('selection.search'), '...بحث');
  },
  get clear() {
    return bi(t('selection.clear'), 'مسح');
  },
  get remove() {
    return bi(t('selection.remove'), 'انقر للحذف');
  },
  selectedCount: (n: number) => `${t('selection.selectedCount', { n })} / ${rtl(`تم اختيار ${n} عناصر`)}`,
  get cancel() {
    return bi(t('selection.cancel'), 'إلغاء');
  },
  get save() {
    return bi(t('selection.save'), 'حفظ');
  },
};
