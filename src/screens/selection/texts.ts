/*
 * Builds the selection texts from two tables under one prefix. The first gives Arabic wording by
 * key; the second holds entries that take an argument, are getters or need no translation.
 */
import { beside, t } from '../../i18n/catalog';
import { bilingualTexts, rtl } from '../../ui/bilingual';

/** Every text the selection screen and its picker show, in the language in effect. */
export const SelectionTexts = bilingualTexts(
  'selection',
  {
    title: 'اختر العميل',
    confirm: 'تأكيد',
    trip: 'الرحلة',
    traveller: 'المسافر',
    tripHint: 'اختر رحلة...',
    travellerHint: 'اختر مسافراً...',
    backToLogin: 'العودة لتسجيل الدخول',
    invalidFormat: 'تنسيق البيانات غير صالح',
    selectAClient: 'الرجاء اختيار عميل.',
    clientNotFound: 'خطأ فادح: لم يتم العثور على بيانات العميل بعد الاختيار.',
    close: 'إغلاق',
    search: '...بحث',
    clear: 'مسح',
    remove: 'انقر للحذف',
    cancel: 'إلغاء',
    save: 'حفظ',
  },
  {
    // The failure's own text is put into both languages, so either half can be read alone.
    loadingError: (e: string) => `${t('selection.loadingError')}\n${e} / ${rtl(`خطأ في التحميل:\n${e}`)}`,
    // As a getter, this calls t() when it is read, not while this object literal is built.
    get noPrograms() {
      return `${t('selection.noPrograms')} / لم يتم العثور على أي رحلات`;
    },
    selectThisClient: (name: string) =>
      `${t('selection.selectThisClient')}\n${name} / ${rtl(`هل تريد اختيار هذا العميل؟\n${name}`)}`,

    required: ' *',
    get maxOne() {
      return beside('selection.maxOne');
    },
    // The count goes to the catalog as the parameter n and straight into the Arabic template.
    selectedCount: (n: number) => `${t('selection.selectedCount', { n })} / ${rtl(`تم اختيار ${n} عناصر`)}`,
  },
);
