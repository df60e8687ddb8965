import type { Catalog } from './catalogShape';

/** Urdu, right to left. Beside each text, what it says, put back into English for a reader at the agency. */
const ur: Catalog = {
  'ui.ok': 'ٹھیک ہے', // It is fine
  'ui.yes': 'ہاں', // Yes
  'ui.no': 'نہیں', // No
  'ui.loading': 'لوڈ ہو رہا ہے...', // Loading...
  'ui.confirmation': 'تصدیق', // Confirmation
  'ui.status': 'حالت', // State
  'ui.message': 'پیغام', // Message

  'failure.communication': 'ایجنسی سے رابطہ نہیں ہو سکا۔ دوبارہ کوشش کریں۔', // Could not reach the agency. Try again.
  'failure.invalidRequest': 'ایجنسی نے درخواست قبول نہیں کی۔', // The agency did not accept the request.
  'failure.accessDenied': 'ایجنسی نے رسائی نہیں دی۔', // The agency did not give access.
  'failure.other': 'کچھ غلط ہو گیا۔ دوبارہ کوشش کریں۔', // Something went wrong. Try again.

  'language.label': 'زبان', // Language
  'language.offline': 'یہ زبان ابھی فون پر نہیں ہے۔ اسے لانے کے لیے انٹرنیٹ سے جڑیں۔', // This language is not on the phone yet. Connect to the internet to bring it.

  'signin.title': 'سائن اِن', // Sign in
  'signin.email': 'ای میل', // E-mail
  'signin.login': 'داخل ہوں', // Enter
  'signin.invalidEmail': 'ای میل درست نہیں', // E-mail not correct
  'signin.noSessions': 'آپ کا کوئی سفر نہیں', // You have no trip
  'signin.noClients': 'آپ کا کوئی مسافر نہیں', // You have no traveller
  'signin.emailError': 'درست ای میل لکھیں', // Write a correct e-mail

  'selection.title': 'مسافر چنیں', // Choose the traveller
  'selection.confirm': 'تصدیق کریں', // Confirm
  'selection.trip': 'سفر', // Trip
  'selection.traveller': 'مسافر', // Traveller
  'selection.tripHint': 'سفر چنیں...', // Choose a trip...
  'selection.travellerHint': 'مسافر چنیں...', // Choose a traveller...
  'selection.backToLogin': 'سائن اِن پر واپس', // Back to sign-in
  'selection.loadingError': 'لوڈ کرنے میں خرابی:', // Fault in loading:
  'selection.noPrograms': 'کوئی سفر نہیں ملا', // No trip found
  'selection.invalidFormat': 'ڈیٹا کی شکل درست نہیں', // The data's form is not correct
  'selection.selectAClient': 'براہ کرم ایک مسافر چنیں۔', // Please choose a traveller.
  'selection.clientNotFound': 'سنگین خرابی: چنے گئے مسافر کا ڈیٹا نہیں ملا۔', // Serious fault: the chosen traveller's data was not found.
  'selection.selectThisClient': 'کیا آپ یہ مسافر چننا چاہتے ہیں؟', // Do you want to choose this traveller?
  'selection.maxOne': '(زیادہ سے زیادہ 1)', // (at most 1)
  'selection.close': 'بند کریں', // Close
  'selection.search': 'تلاش...', // Search...
  'selection.clear': 'صاف کریں', // Clear
  'selection.remove': 'ہٹانے کے لیے چھوئیں', // Touch to remove
  'selection.selectedCount': '{n} چنے گئے', // {n} chosen
  'selection.cancel': 'منسوخ', // Cancel
  'selection.save': 'محفوظ کریں', // Save

  'sos.help': 'مدد', // Help
  'sos.stopLabel': 'الرٹ بند کریں', // Stop the alert
  'sos.directionLabel': 'سمت', // Direction
  'sos.arrowLabel': 'سمت کا تیر', // Arrow of the direction
  'sos.loadingData': 'معلومات لوڈ ہو رہی ہیں...', // Information is loading...
  'sos.failedToLoad': 'معلومات لوڈ نہیں ہوئیں', // Information did not load
  'sos.errorOccurred': 'ایک خرابی ہوئی', // A fault happened
  'sos.tripEnded': 'آپ کا سفر ختم ہو گیا', // Your trip has finished
  'sos.noCompass': 'قطب نما نہیں: جب فون کا اوپر والا حصہ شمال کی طرف ہو تو تیر درست ہے', // No compass: when the top part of the phone is toward north, the arrow is right
  'sos.north': 'شمال', // north
  'sos.northEast': 'شمال مشرق', // north-east
  'sos.east': 'مشرق', // east
  'sos.southEast': 'جنوب مشرق', // south-east
  'sos.south': 'جنوب', // south
  'sos.southWest': 'جنوب مغرب', // south-west
  'sos.west': 'مغرب', // west
  'sos.northWest': 'شمال مغرب', // north-west
  'sos.towardsKaaba': 'خانہ کعبہ · {distance} · {direction}', // The Kaaba · {distance} · {direction}
  'sos.towardsPoint': 'ملنے کی جگہ {n} · {distance} · {direction}', // Meeting place {n} · {distance} · {direction}

  'sos.cardSent': 'آپ کا پیغام گائیڈ کو بھیج دیا گیا', // Your message was sent to the guide
  'sos.fullName': 'پورا نام', // Full name
  'sos.passport': 'پاسپورٹ نمبر', // Passport number
  'sos.visa': 'ویزا نمبر', // Visa number
  'sos.agencyOnTheWay': 'آپ کی ایجنسی نے آپ کا الرٹ دیکھ لیا ہے اور آ رہی ہے', // Your agency has seen your alert and is coming
  'sos.agencyResolved': 'آپ کی ایجنسی نے اسے حل شدہ لکھ دیا', // Your agency wrote this as solved
  'sos.testReceived': 'آزمائش آپ کی ایجنسی کو مل گئی', // Your agency received the trial
  'sos.resolvedBy': '{name} نے {time} پر آپ کا الرٹ حل شدہ لکھ دیا', // {name} wrote your alert as solved at {time}
  'sos.stoppedAt': 'آپ کا الرٹ {time} پر بند کیا گیا', // Your alert was stopped at {time}
  'sos.guideOnTheWay': 'آپ کے گائیڈ {name} نے آپ کا الرٹ دیکھ لیا ہے اور آ رہے ہیں', // Your guide {name} has seen your alert and is coming
  'sos.changeTraveller': 'مسافر بدلیں', // Change traveller
  'sos.changeQuestion': 'اس فون پر کوئی اور مسافر چنیں؟ آپ کو دوبارہ سائن اِن کرنا ہو گا۔', // Choose another traveller on this phone? You will have to sign in again.
  'sos.stopFirst': 'ایک الرٹ چل رہا ہے: پہلے اوپر والی پٹی میں لوگو سے اسے بند کریں، پھر مسافر بدلیں۔', // An alert is running: first stop it with the logo in the top bar, then change the traveller.
  'sos.changeOffline': 'رابطہ نہیں: مسافر نہیں بدلا گیا۔ انٹرنیٹ سے جڑنے پر دوبارہ کوشش کریں۔', // No connection: the traveller was not changed. Try again when connected to the internet.
  'sos.tripUntil': 'سفر {date} تک', // trip until {date}
  'sos.callAgency': 'اپنی ایجنسی کو فون کریں', // Phone your agency
  'sos.noAlertSent': 'کوئی الرٹ نہیں بھیجا گیا', // No alert was sent
  'sos.earlierAlertStands': 'اس بار دبانے سے کچھ نہیں گیا؛ آپ کا پچھلا الرٹ ابھی چل رہا ہے', // Pressing this time sent nothing; your earlier alert is still running
  'sos.callGuide': '{name} کو فون کریں', // Phone {name}
  'sos.smsPosition': 'اپنی جگہ SMS سے بھیجیں', // Send your place by SMS

  'sos.firstOpenTitle': 'آخری قدم: تصدیق اور آزمائش', // Last step: confirmation and trial
  'sos.firstOpenAsk': 'اپنی معلومات درست ہونے کی تسلی کے لیے ابھی سرخ "مدد" بٹن دبائیں۔', // To be sure your details are correct, press the red "Help" button now.
  'sos.firstOpenInfo':
    'کورفان ایپ آپ کی جگہ صرف اس وقت استعمال کرتی ہے جب آپ ہنگامی مدد کا بٹن دبائیں۔ پس منظر میں کوئی ڈیٹا جمع نہیں ہوتا۔ آپ کی جگہ صرف ضرورت پر مدد کے لیے آپ کے سفر کے گائیڈ کو بھیجی جاتی ہے۔', // The Korvane app uses your place only when you press the emergency help button. No data is collected in the background. Your place is sent to your trip's guide only for help when needed.

  'sos.locationAccess': 'مقام کی اجازت', // Permission for location
  'sos.locationContent':
    'اس ایپ کو آپ کا مقام صرف ہنگامی حالت میں چاہیے، تاکہ آپ کے گائیڈ کو بھیجا جائے۔\nہم اسے کسی اور کام کے لیے استعمال نہیں کریں گے۔', // This app needs your location only in an emergency, so that it is sent to your guide.\nWe will not use it for any other work.
  'sos.deny': 'انکار', // Refuse
  'sos.continue': 'جاری رکھیں', // Continue

  'sos.sending': 'بھیجا جا رہا ہے...', // Being sent...
  'sos.errorTitle': 'خرابی', // Fault
  'sos.errorPrefix': 'خرابی:', // Fault:
  'sos.notRegistered': 'مسافر رجسٹر نہیں (UUID خالی)', // Traveller not registered (UUID empty)
  'sos.locationNotFound': 'مقام نہیں ملا', // Location not found
  'sos.notPermitted':
    'کوئی الرٹ نہیں بھیجا گیا: اس ایپ کو آپ کا مقام استعمال کرنے کی اجازت نہیں۔\nاس ایپ کو مقام کی اجازت دیں، پھر دوبارہ مدد دبائیں۔', // No alert was sent: this app has no permission to use your location.\nGive this app location permission, then press Help again.
  'sos.notFoundOrServer': 'مسافر نہیں ملا یا سرور میں خرابی', // Traveller not found or a fault in the server
  'sos.stopQuestion': 'کیا آپ واقعی الرٹ بند کرنا چاہتے ہیں؟', // Do you really want to stop the alert?
  'sos.noIdentifier': 'مسافر کی شناخت نہیں ملی۔', // The traveller's identity was not found.
  'sos.infoTitle': 'معلومات', // Information
  'sos.noAlert': 'آپ نے کوئی الرٹ شروع نہیں کیا۔', // You have not started any alert.
  'sos.canceled': 'الرٹ منسوخ ہو گیا', // The alert was cancelled
  'sos.stopRefused': 'مسافر نہیں ملا (سرور کا جواب)', // Traveller not found (the server's answer)
};

export default ur;
