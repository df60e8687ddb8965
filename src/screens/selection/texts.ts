/*
 * Supplies the wording of the selection screen and its picker in English and Arabic; entries that
 * take a value are functions that put it into both languages and pass the Arabic part through rtl.
 */
import { bi, rtl } from '../../ui/bilingual';

/** Every text the selection screen and its picker show. */
export const SelectionTexts = {
  title: bi('Select Client', 'اختر العميل'),
  confirm: bi('Confirm', 'تأكيد'),
  trip: bi('Trip', 'الرحلة'),
  traveller: bi('Traveler', 'المسافر'),
  tripHint: bi('Select a trip...', 'اختر رحلة...'),
  travellerHint: bi('Select a traveler...', 'اختر مسافراً...'),
  backToLogin: bi('Back to Login', 'العودة لتسجيل الدخول'),
  // The reason is inserted twice, once per language, so a reason that is itself bilingual appears
  // whole in both halves.
  loadingError: (e: string) => `Loading Error:\n${e} / ${rtl(`خطأ في التحميل:\n${e}`)}`,
  noPrograms: 'No programs found / لم يتم العثور على أي رحلات',
  invalidFormat: bi('Invalid data format', 'تنسيق البيانات غير صالح'),
  selectAClient: bi('Please select a client.', 'الرجاء اختيار عميل.'),
  clientNotFound: bi(
    'Critical Error: Client data not found after selection.',
    'خطأ فادح: لم يتم العثور على بيانات العميل بعد الاختيار.',
  ),
  // The argument is the traveller's text from the picker, family name field first, as
  // travellerItem joins it.
  selectThisClient: (t: string) =>
    `Do you want to select this client?\n${t} / ${rtl(`هل تريد اختيار هذا العميل؟\n${t}`)}`,

  required: ' *',
  maxOne: '(max 1)',
  close: bi('Close', 'إغلاق'),
  search: bi('Search...', '...بحث'),
  clear: bi('Clear', 'مسح'),
  remove: bi('Click to remove', 'انقر للحذف'),
  selectedCount: (n: number) => `${n} items selected / ${rtl(`تم اختيار ${n} عناصر`)}`,
  cancel: bi('Cancel', 'إلغاء'),
  save: bi('Save', 'حفظ'),
};
