import type { Catalog } from './catalogShape';

/** Turkish. Beside each text, what it says, put back into English for a reader at the agency. */
const tr: Catalog = {
  'ui.ok': 'Tamam', // OK
  'ui.yes': 'Evet', // Yes
  'ui.no': 'Hayır', // No
  'ui.loading': 'Yükleniyor...', // Loading...
  'ui.confirmation': 'Onay', // Confirmation
  'ui.status': 'Durum', // Status
  'ui.message': 'Mesaj', // Message

  'failure.communication': 'Acenteye bağlanılamadı. Tekrar deneyin.', // Could not connect to the agency. Try again.
  'failure.invalidRequest': 'Acente isteği kabul etmedi.', // The agency did not accept the request.
  'failure.accessDenied': 'Acente erişime izin vermedi.', // The agency did not allow access.
  'failure.other': 'Bir sorun oldu. Tekrar deneyin.', // There was a problem. Try again.

  'language.label': 'Dil', // Language
  'language.offline': 'Bu dil telefonda henüz yok. Yüklemek için internete bağlanın.', // This language is not on the phone yet. Connect to the internet to load it.

  'signin.title': 'Giriş', // Sign-in
  'signin.email': 'E-posta', // E-mail
  'signin.login': 'Giriş yap', // Sign in
  'signin.invalidEmail': 'Geçersiz e-posta', // Invalid e-mail
  'signin.noSessions': 'Hiç yolculuğunuz yok', // You have no trips
  'signin.noClients': 'Hiç yolcunuz yok', // You have no travellers
  'signin.emailError': 'Geçerli bir e-posta yazın', // Write a valid e-mail

  'selection.title': 'Yolcu seçin', // Choose a traveller
  'selection.confirm': 'Onayla', // Confirm
  'selection.trip': 'Yolculuk', // Trip
  'selection.traveller': 'Yolcu', // Traveller
  'selection.tripHint': 'Yolculuk seçin...', // Choose a trip...
  'selection.travellerHint': 'Yolcu seçin...', // Choose a traveller...
  'selection.backToLogin': 'Girişe dön', // Back to sign-in
  'selection.loadingError': 'Yükleme hatası:', // Loading error:
  'selection.noPrograms': 'Yolculuk bulunamadı', // No trip found
  'selection.invalidFormat': 'Veri biçimi geçersiz', // Data format invalid
  'selection.selectAClient': 'Lütfen bir yolcu seçin.', // Please choose a traveller.
  'selection.clientNotFound': 'Ciddi hata: Seçilen yolcunun bilgileri bulunamadı.', // Serious error: The chosen traveller's details were not found.
  'selection.selectThisClient': 'Bu yolcuyu seçmek istiyor musunuz?', // Do you want to choose this traveller?
  'selection.maxOne': '(en fazla 1)', // (at most 1)
  'selection.close': 'Kapat', // Close
  'selection.search': 'Ara...', // Search...
  'selection.clear': 'Temizle', // Clear
  'selection.remove': 'Kaldırmak için dokunun', // Tap to remove
  'selection.selectedCount': '{n} öğe seçildi', // {n} items chosen
  'selection.cancel': 'Vazgeç', // Cancel
  'selection.save': 'Kaydet', // Save

  'sos.help': 'Yardım', // Help
  'sos.stopLabel': 'Uyarıyı durdur', // Stop the alert
  'sos.directionLabel': 'Yön', // Direction
  'sos.arrowLabel': 'Yön oku', // Direction arrow
  'sos.loadingData': 'Bilgiler yükleniyor...', // Information loading...
  'sos.failedToLoad': 'Bilgiler yüklenemedi', // Information could not be loaded
  'sos.errorOccurred': 'Bir hata oldu', // An error happened
  'sos.tripEnded': 'Yolculuğunuz bitti', // Your trip is over
  'sos.noCompass': 'Pusula yok: telefonun üstü kuzeyi gösterince ok doğrudur', // No compass: when the top of the phone shows north, the arrow is right
  'sos.north': 'kuzey', // north
  'sos.northEast': 'kuzeydoğu', // north-east
  'sos.east': 'doğu', // east
  'sos.southEast': 'güneydoğu', // south-east
  'sos.south': 'güney', // south
  'sos.southWest': 'güneybatı', // south-west
  'sos.west': 'batı', // west
  'sos.northWest': 'kuzeybatı', // north-west
  'sos.towardsKaaba': 'Kâbe · {distance} · {direction}', // Kaaba · {distance} · {direction}
  'sos.towardsPoint': 'Buluşma noktası {n} · {distance} · {direction}', // Meeting point {n} · {distance} · {direction}

  'sos.cardSent': 'Mesajınız rehbere gönderildi', // Your message was sent to the guide
  'sos.fullName': 'Ad soyad', // Name and surname
  'sos.passport': 'Pasaport no', // Passport no.
  'sos.visa': 'Vize no', // Visa no.
  'sos.agencyOnTheWay': 'Acenteniz uyarınızı gördü, size geliyor', // Your agency saw your alert, it is coming to you
  'sos.agencyResolved': 'Acenteniz bunu çözüldü olarak işaretledi', // Your agency marked this as solved
  'sos.testReceived': 'Deneme acentenize ulaştı', // The test reached your agency
  'sos.resolvedBy': '{name}, uyarınızı {time} saatinde çözüldü olarak işaretledi', // {name} marked your alert as solved at {time}
  'sos.stoppedAt': 'Uyarınız {time} saatinde durduruldu', // Your alert was stopped at {time}
  'sos.guideOnTheWay': 'Rehberiniz {name} uyarınızı gördü, size geliyor', // Your guide {name} saw your alert, is coming to you
  'sos.changeTraveller': 'Yolcuyu değiştir', // Change the traveller
  'sos.changeQuestion': 'Bu telefonda başka bir yolcu seçilsin mi? Yeniden giriş yapacaksınız.', // Choose another traveller on this phone? You will sign in again.
  'sos.stopFirst': 'Bir uyarı açık: önce üst çubuktaki logoyla durdurun, sonra yolcuyu değiştirin.', // An alert is open: first stop it with the logo in the top bar, then change the traveller.
  'sos.changeOffline': 'Bağlantı yok: yolcu değiştirilmedi. İnternete bağlanınca tekrar deneyin.', // No connection: the traveller was not changed. Try again when you connect to the internet.
  'sos.tripUntil': 'yolculuk {date} tarihine kadar', // trip until the date {date}
  'sos.callAgency': 'Acentenizi arayın', // Call your agency
  'sos.noAlertSent': 'Uyarı gönderilmedi', // Alert was not sent
  'sos.earlierAlertStands': 'Bu basış bir şey göndermedi; önceki uyarınız hâlâ açık', // This press sent nothing; your earlier alert is still open
  'sos.callGuide': '{name} kişisini arayın', // Call {name}
  'sos.smsPosition': 'Konumunuzu SMS ile gönderin', // Send your location by SMS

  'sos.firstOpenTitle': 'Son adım: onaylayın ve deneyin', // Last step: confirm and try
  'sos.firstOpenAsk': 'Bilgilerinizin doğru olduğunu görmek için şimdi kırmızı "Yardım" düğmesine basın.', // To see that your details are right, press the red "Help" button now.
  'sos.firstOpenInfo':
    'Korvane uygulaması konumunuzu yalnızca acil yardım düğmesine bastığınızda kullanır. Arka planda hiçbir bilgi toplanmaz. Konumunuz yalnızca gerektiğinde yardım etmesi için yolculuğunuzun rehberine gönderilir.', // The Korvane app uses your location only when you press the emergency help button. No information is collected in the background. Your location is sent only to your trip's guide, to help when needed.

  'sos.locationAccess': 'Konum izni', // Location permission
  'sos.locationContent':
    'Bu uygulama konumunuzu yalnızca acil durumda rehberinize göndermek için ister.\nKonumunuzu başka hiçbir iş için kullanmayız.', // This app asks for your location only to send it to your guide in an emergency.\nWe use your location for no other purpose.
  'sos.deny': 'Reddet', // Refuse
  'sos.continue': 'Devam', // Continue

  'sos.sending': 'Gönderiliyor...', // Sending...
  'sos.errorTitle': 'Hata', // Error
  'sos.errorPrefix': 'Hata:', // Error:
  'sos.notRegistered': 'Yolcu kayıtlı değil (UUID boş)', // Traveller not registered (UUID empty)
  'sos.locationNotFound': 'Konum bulunamadı', // Location not found
  'sos.notPermitted':
    'Uyarı gönderilmedi: bu uygulamanın konumunuzu kullanma izni yok.\nBu uygulamaya konum izni verin, sonra yeniden Yardım düğmesine basın.', // Alert not sent: this app has no permission to use your location.\nGive this app location permission, then press the Help button again.
  'sos.notFoundOrServer': 'Yolcu bulunamadı ya da sunucu hatası', // Traveller not found or server error
  'sos.stopQuestion': 'Uyarıyı durdurmak istediğinizden emin misiniz?', // Are you sure you want to stop the alert?
  'sos.noIdentifier': 'Yolcu kimliği bulunamadı.', // Traveller identity not found.
  'sos.infoTitle': 'Bilgi', // Information
  'sos.noAlert': 'Bir uyarı başlatmadınız.', // You did not start an alert.
  'sos.canceled': 'Uyarı iptal edildi', // Alert cancelled
  'sos.stopRefused': 'Yolcu bulunamadı (sunucu yanıtı)', // Traveller not found (server answer)
};

export default tr;
