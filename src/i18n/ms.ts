import type { Catalog } from './catalogShape';

/** Malay. Beside each text, what it says, put back into English for a reader at the agency. */
const ms: Catalog = {
  'ui.ok': 'OK', // OK
  'ui.yes': 'Ya', // Yes
  'ui.no': 'Tidak', // No
  'ui.loading': 'Memuatkan...', // Loading...
  'ui.confirmation': 'Pengesahan', // Confirmation
  'ui.status': 'Status', // Status
  'ui.message': 'Mesej', // Message

  'failure.communication': 'Tiada sambungan ke agensi. Cuba lagi.', // No connection to the agency. Try again.
  'failure.invalidRequest': 'Agensi tidak menerima permintaan.', // The agency did not accept the request.
  'failure.accessDenied': 'Agensi menolak akses.', // The agency refused access.
  'failure.other': 'Ada masalah. Cuba lagi.', // There is a problem. Try again.

  'language.label': 'Bahasa', // Language
  'language.offline': 'Bahasa ini belum ada dalam telefon. Sambung ke internet untuk memuatkannya.', // This language is not in the phone yet. Connect to the internet to load it.

  'signin.title': 'Log masuk', // Sign in
  'signin.email': 'E-mel', // E-mail
  'signin.login': 'Log masuk', // Sign in
  'signin.invalidEmail': 'E-mel tidak sah', // E-mail not valid
  'signin.noSessions': 'Anda tiada perjalanan', // You have no trip
  'signin.noClients': 'Anda tiada jemaah', // You have no pilgrims
  'signin.emailError': 'Tulis e-mel yang betul', // Write a correct e-mail

  'selection.title': 'Pilih jemaah', // Choose the pilgrim
  'selection.confirm': 'Sahkan', // Confirm
  'selection.trip': 'Perjalanan', // Trip
  'selection.traveller': 'Jemaah', // Pilgrim
  'selection.tripHint': 'Pilih perjalanan...', // Choose a trip...
  'selection.travellerHint': 'Pilih jemaah...', // Choose a pilgrim...
  'selection.backToLogin': 'Kembali ke log masuk', // Back to sign in
  'selection.loadingError': 'Ralat memuatkan:', // Error loading:
  'selection.noPrograms': 'Tiada perjalanan ditemui', // No trip found
  'selection.invalidFormat': 'Format data tidak sah', // Data format not valid
  'selection.selectAClient': 'Sila pilih jemaah.', // Please choose a pilgrim.
  'selection.clientNotFound': 'Ralat serius: data jemaah tidak ditemui selepas dipilih.', // Serious error: pilgrim's data not found after it was chosen.
  'selection.selectThisClient': 'Pilih jemaah ini?', // Choose this pilgrim?
  'selection.maxOne': '(paling banyak 1)', // (at most 1)
  'selection.close': 'Tutup', // Close
  'selection.search': 'Cari...', // Search...
  'selection.clear': 'Padam', // Clear
  'selection.remove': 'Ketik untuk buang', // Tap to remove
  'selection.selectedCount': '{n} dipilih', // {n} chosen
  'selection.cancel': 'Batal', // Cancel
  'selection.save': 'Simpan', // Save

  'sos.help': 'Bantuan', // Help
  'sos.stopLabel': 'Hentikan amaran', // Stop the alert
  'sos.directionLabel': 'Arah', // Direction
  'sos.arrowLabel': 'Anak panah arah', // Direction arrow
  'sos.loadingData': 'Memuatkan maklumat...', // Loading information...
  'sos.failedToLoad': 'Maklumat gagal dimuatkan', // Information failed to load
  'sos.errorOccurred': 'Berlaku ralat', // An error happened
  'sos.tripEnded': 'Perjalanan anda sudah tamat', // Your trip has ended
  'sos.noCompass': 'Tiada kompas: anak panah betul apabila bahagian atas telefon menghala ke utara', // No compass: the arrow is right when the top of the phone points north
  'sos.north': 'utara', // north
  'sos.northEast': 'timur laut', // north-east
  'sos.east': 'timur', // east
  'sos.southEast': 'tenggara', // south-east
  'sos.south': 'selatan', // south
  'sos.southWest': 'barat daya', // south-west
  'sos.west': 'barat', // west
  'sos.northWest': 'barat laut', // north-west
  'sos.towardsKaaba': 'Kaabah · {distance} · {direction}', // Kaaba · {distance} · {direction}
  'sos.towardsPoint': 'Tempat berkumpul {n} · {distance} · {direction}', // Meeting place {n} · {distance} · {direction}

  'sos.cardSent': 'Mesej anda sudah dihantar kepada mutawif', // Your message has been sent to the guide
  'sos.fullName': 'Nama penuh', // Full name
  'sos.passport': 'No. pasport', // Passport no.
  'sos.visa': 'No. visa', // Visa no.
  'sos.agencyOnTheWay': 'Agensi anda sudah melihat amaran anda dan sedang datang', // Your agency has seen your alert and is coming
  'sos.agencyResolved': 'Agensi anda menandakan ini selesai', // Your agency marked this finished
  'sos.testReceived': 'Ujian diterima oleh agensi anda', // The test was received by your agency
  'sos.resolvedBy': '{name} menandakan amaran anda selesai pada {time}', // {name} marked your alert finished at {time}
  'sos.stoppedAt': 'Amaran anda dihentikan pada {time}', // Your alert was stopped at {time}
  'sos.guideOnTheWay': '{name}, mutawif anda, sudah melihat amaran anda dan sedang datang', // {name}, your guide, has seen your alert and is coming
  'sos.changeTraveller': 'Tukar jemaah', // Change pilgrim
  'sos.changeQuestion': 'Pilih jemaah lain pada telefon ini? Anda akan log masuk semula.', // Choose another pilgrim on this phone? You will sign in again.
  'sos.stopFirst': 'Amaran masih aktif: hentikan dahulu dengan logo di bar atas, kemudian tukar jemaah.', // The alert is still active: stop it first with the logo in the top bar, then change pilgrim.
  'sos.changeOffline': 'Tiada sambungan: jemaah tidak ditukar. Cuba lagi apabila dalam talian.', // No connection: the pilgrim was not changed. Try again when online.
  'sos.tripUntil': 'perjalanan hingga {date}', // trip until {date}
  'sos.callAgency': 'Telefon agensi anda', // Phone your agency
  'sos.noAlertSent': 'Amaran tidak dihantar', // The alert was not sent
  'sos.earlierAlertStands': 'Tekanan ini tidak menghantar apa-apa; amaran anda sebelum ini masih aktif', // This press sent nothing; your earlier alert is still active
  'sos.callGuide': 'Telefon {name}', // Phone {name}
  'sos.smsPosition': 'Hantar lokasi anda melalui SMS', // Send your location by SMS

  'sos.firstOpenTitle': 'Langkah terakhir: sahkan dan cuba', // Last step: confirm and try
  'sos.firstOpenAsk': 'Untuk memastikan maklumat anda betul, tekan butang merah "Bantuan" sekarang.', // To make sure your details are right, press the red "Help" button now.
  'sos.firstOpenInfo':
    'Aplikasi Korvane menggunakan lokasi anda hanya apabila anda menekan butang bantuan kecemasan. Tiada data dikumpul di latar belakang. Lokasi anda dihantar kepada mutawif perjalanan anda hanya untuk membantu apabila perlu.', // The Korvane app uses your location only when you press the emergency help button. No data is collected in the background. Your location is sent to your trip's guide only to help when needed.

  'sos.locationAccess': 'Akses lokasi', // Location access
  'sos.locationContent':
    'Aplikasi ini memerlukan lokasi anda hanya semasa kecemasan, untuk dihantar kepada mutawif anda.\nKami tidak akan menggunakannya untuk tujuan lain.', // This app needs your location only in an emergency, to send to your guide.\nWe will not use it for another purpose.
  'sos.deny': 'Tolak', // Refuse
  'sos.continue': 'Teruskan', // Continue

  'sos.sending': 'Menghantar...', // Sending...
  'sos.errorTitle': 'Ralat', // Error
  'sos.errorPrefix': 'Ralat:', // Error:
  'sos.notRegistered': 'Jemaah tidak berdaftar (UUID kosong)', // Pilgrim not registered (UUID empty)
  'sos.locationNotFound': 'Lokasi tidak ditemui', // Location not found
  'sos.notPermitted':
    'Amaran tidak dihantar: aplikasi ini tidak dibenarkan menggunakan lokasi anda.\nBenarkan lokasi untuk aplikasi ini, kemudian tekan Bantuan lagi.', // Alert not sent: this app is not allowed to use your location.\nAllow location for this app, then press Help again.
  'sos.notFoundOrServer': 'Jemaah tidak ditemui atau ralat pelayan', // Pilgrim not found or server error
  'sos.stopQuestion': 'Anda pasti mahu menghentikan amaran?', // You are sure you want to stop the alert?
  'sos.noIdentifier': 'Kod jemaah tidak ditemui.', // Pilgrim's code not found.
  'sos.infoTitle': 'Maklumat', // Information
  'sos.noAlert': 'Anda belum menghantar amaran.', // You have not yet sent an alert.
  'sos.canceled': 'Amaran dibatalkan', // Alert cancelled
  'sos.stopRefused': 'Jemaah tidak ditemui (jawapan pelayan)', // Pilgrim not found (server's answer)
};

export default ms;
