import type { Catalog } from './catalogShape';

/** Farsi, right to left. Beside each text, what it says, put back into English for a reader at the agency. */
const fa: Catalog = {
  'ui.ok': 'باشه', // All right
  'ui.yes': 'بله', // Yes
  'ui.no': 'نه', // No
  'ui.loading': 'در حال بارگیری...', // Loading...
  'ui.confirmation': 'تأیید', // Confirmation
  'ui.status': 'وضعیت', // State
  'ui.message': 'پیام', // Message

  'failure.communication': 'ارتباط با آژانس برقرار نشد. دوباره امتحان کنید.', // The link with the agency was not made. Try again.
  'failure.invalidRequest': 'آژانس درخواست را نپذیرفت.', // The agency did not accept the request.
  'failure.accessDenied': 'آژانس اجازهٔ دسترسی نداد.', // The agency did not give permission to access.
  'failure.other': 'مشکلی پیش آمد. دوباره امتحان کنید.', // A problem came up. Try again.

  'language.label': 'زبان', // Language
  'language.offline': 'این زبان هنوز روی گوشی نیست. برای بارگیری آن به اینترنت وصل شوید.', // This language is not on the phone yet. Connect to the internet to load it.

  'signin.title': 'ورود', // Entry
  'signin.email': 'ایمیل', // E-mail
  'signin.login': 'ورود', // Enter
  'signin.invalidEmail': 'ایمیل نادرست است', // The e-mail is not right
  'signin.noSessions': 'هیچ سفری ندارید', // You have no trip
  'signin.noClients': 'هیچ زائری ندارید', // You have no pilgrim
  'signin.emailError': 'یک ایمیل درست بنویسید', // Write a right e-mail

  'selection.title': 'انتخاب زائر', // Choosing the pilgrim
  'selection.confirm': 'تأیید', // Confirm
  'selection.trip': 'سفر', // Trip
  'selection.traveller': 'زائر', // Pilgrim
  'selection.tripHint': 'یک سفر انتخاب کنید...', // Choose a trip...
  'selection.travellerHint': 'یک زائر انتخاب کنید...', // Choose a pilgrim...
  'selection.backToLogin': 'بازگشت به ورود', // Back to entry
  'selection.loadingError': 'خطای بارگیری:', // Loading error:
  'selection.noPrograms': 'هیچ سفری پیدا نشد', // No trip was found
  'selection.invalidFormat': 'قالب داده‌ها نادرست است', // The form of the data is not right
  'selection.selectAClient': 'لطفاً یک زائر انتخاب کنید.', // Please choose a pilgrim.
  'selection.clientNotFound': 'خطای جدی: اطلاعات زائر انتخاب‌شده پیدا نشد.', // Serious error: the chosen pilgrim's details were not found.
  'selection.selectThisClient': 'این زائر را انتخاب می‌کنید؟', // Do you choose this pilgrim?
  'selection.maxOne': '(حداکثر ۱)', // (at most 1)
  'selection.close': 'بستن', // Close
  'selection.search': 'جستجو...', // Search...
  'selection.clear': 'پاک کردن', // Clear
  'selection.remove': 'برای حذف لمس کنید', // Touch to remove
  'selection.selectedCount': '{n} مورد انتخاب شد', // {n} items chosen
  'selection.cancel': 'لغو', // Cancel
  'selection.save': 'ذخیره', // Save

  'sos.help': 'کمک', // Help
  'sos.stopLabel': 'توقف هشدار', // Stopping the alert
  'sos.directionLabel': 'جهت', // Direction
  'sos.arrowLabel': 'پیکان جهت', // Direction arrow
  'sos.loadingData': 'در حال بارگیری اطلاعات...', // Loading the information...
  'sos.failedToLoad': 'اطلاعات بارگیری نشد', // The information did not load
  'sos.errorOccurred': 'خطایی رخ داد', // An error happened
  'sos.tripEnded': 'سفر شما تمام شده است', // Your trip has finished
  'sos.noCompass': 'قطب‌نما نیست: وقتی بالای گوشی رو به شمال باشد، پیکان درست است', // No compass: when the top of the phone faces north, the arrow is right
  'sos.north': 'شمال', // north
  'sos.northEast': 'شمال شرقی', // north-east
  'sos.east': 'شرق', // east
  'sos.southEast': 'جنوب شرقی', // south-east
  'sos.south': 'جنوب', // south
  'sos.southWest': 'جنوب غربی', // south-west
  'sos.west': 'غرب', // west
  'sos.northWest': 'شمال غربی', // north-west
  'sos.towardsKaaba': 'کعبه · {distance} · {direction}', // Kaaba · {distance} · {direction}
  'sos.towardsPoint': 'محل قرار {n} · {distance} · {direction}', // Meeting place {n} · {distance} · {direction}

  'sos.cardSent': 'پیام شما برای راهنما فرستاده شد', // Your message was sent to the guide
  'sos.fullName': 'نام کامل', // Full name
  'sos.passport': 'شمارهٔ گذرنامه', // Passport number
  'sos.visa': 'شمارهٔ ویزا', // Visa number
  'sos.agencyOnTheWay': 'آژانس شما هشدارتان را دید و در راه است', // Your agency saw your alert and is on the way
  'sos.agencyResolved': 'آژانس شما این را حل‌شده علامت زد', // Your agency marked this solved
  'sos.testReceived': 'آزمایش به آژانس شما رسید', // The test reached your agency
  'sos.resolvedBy': '{name} هشدار شما را ساعت {time} حل‌شده علامت زد', // {name} marked your alert solved at {time}
  'sos.stoppedAt': 'هشدار شما ساعت {time} متوقف شد', // Your alert was stopped at {time}
  'sos.guideOnTheWay': '{name}، راهنمای شما، هشدارتان را دید و در راه است', // {name}, your guide, saw your alert and is on the way
  'sos.changeTraveller': 'تغییر زائر', // Change of pilgrim
  'sos.changeQuestion': 'زائر دیگری روی این گوشی انتخاب شود؟ باید دوباره وارد شوید.', // Another pilgrim chosen on this phone? You must enter again.
  'sos.stopFirst': 'یک هشدار فعال است: اول آن را با نشان بالای صفحه متوقف کنید، بعد زائر را تغییر دهید.', // An alert is active: first stop it with the logo at the top of the screen, then change the pilgrim.
  'sos.changeOffline': 'اتصال نیست: زائر تغییر نکرد. وقتی به اینترنت وصل شدید دوباره امتحان کنید.', // There is no connection: the pilgrim did not change. Try again when you are connected to the internet.
  'sos.tripUntil': 'سفر تا {date}', // trip until {date}
  'sos.callAgency': 'با آژانس خود تماس بگیرید', // Call your agency
  'sos.noAlertSent': 'هیچ هشداری فرستاده نشد', // No alert was sent
  'sos.earlierAlertStands': 'این فشار چیزی نفرستاد؛ هشدار قبلی شما هنوز فعال است', // This press sent nothing; your earlier alert is still active
  'sos.callGuide': 'تماس با {name}', // Call with {name}
  'sos.smsPosition': 'موقعیت خود را با پیامک بفرستید', // Send your position by text message

  'sos.firstOpenTitle': 'گام آخر: تأیید و امتحان', // Last step: confirmation and trial
  'sos.firstOpenAsk': 'برای اطمینان از درستی اطلاعاتتان، همین حالا دکمهٔ قرمز «کمک» را بزنید.', // To be sure your details are right, press the red "Help" button right now.
  'sos.firstOpenInfo':
    'برنامهٔ کوروان فقط وقتی دکمهٔ کمک اضطراری را می‌زنید از موقعیت شما استفاده می‌کند. هیچ داده‌ای در پس‌زمینه جمع نمی‌شود. موقعیت شما فقط برای کمک در صورت نیاز برای راهنمای سفرتان فرستاده می‌شود.', // The Korvane app uses your position only when you press the emergency help button. No data is collected in the background. Your position is sent to your trip's guide only for help when needed.

  'sos.locationAccess': 'دسترسی به موقعیت', // Access to the position
  'sos.locationContent':
    'این برنامه فقط در شرایط اضطراری به موقعیت شما نیاز دارد تا آن را برای راهنمایتان بفرستد.\nاز آن برای هیچ کار دیگری استفاده نمی‌کنیم.', // This app needs your position only in emergencies, to send it to your guide.\nWe use it for no other work.
  'sos.deny': 'رد کردن', // Refuse
  'sos.continue': 'ادامه', // Continue

  'sos.sending': 'در حال فرستادن...', // Sending...
  'sos.errorTitle': 'خطا', // Error
  'sos.errorPrefix': 'خطا:', // Error:
  'sos.notRegistered': 'زائر ثبت نشده است (UUID خالی است)', // The pilgrim is not registered (UUID is empty)
  'sos.locationNotFound': 'موقعیت پیدا نشد', // The position was not found
  'sos.notPermitted':
    'هیچ هشداری فرستاده نشد: این برنامه اجازهٔ استفاده از موقعیت شما را ندارد.\nبه این برنامه اجازهٔ موقعیت بدهید، بعد دوباره کمک را بزنید.', // No alert was sent: this app has no permission to use your position.\nGive this app position permission, then press Help again.
  'sos.notFoundOrServer': 'زائر پیدا نشد یا خطای سرور', // The pilgrim was not found, or a server error
  'sos.stopQuestion': 'مطمئنید که می‌خواهید هشدار را متوقف کنید؟', // Are you sure you want to stop the alert?
  'sos.noIdentifier': 'شناسهٔ زائر پیدا نشد.', // The pilgrim's identifier was not found.
  'sos.infoTitle': 'اطلاعات', // Information
  'sos.noAlert': 'شما هشداری نفرستاده‌اید.', // You have not sent an alert.
  'sos.canceled': 'هشدار لغو شد', // The alert was cancelled
  'sos.stopRefused': 'زائر پیدا نشد (پاسخ سرور)', // The pilgrim was not found (the server's answer)
};

export default fa;
