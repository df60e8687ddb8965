import type { Catalog } from './catalogShape';

/** Indonesian. Beside each text, what it says, put back into English for a reader at the agency. */
const id: Catalog = {
  'ui.ok': 'Oke', // OK
  'ui.yes': 'Ya', // Yes
  'ui.no': 'Tidak', // No
  'ui.loading': 'Memuat...', // Loading...
  'ui.confirmation': 'Konfirmasi', // Confirmation
  'ui.status': 'Status', // Status
  'ui.message': 'Pesan', // Message

  'failure.communication': 'Tidak terhubung ke agen. Coba lagi.', // Not connected to the agency. Try again.
  'failure.invalidRequest': 'Agen tidak menerima permintaan.', // The agency did not accept the request.
  'failure.accessDenied': 'Agen menolak akses.', // The agency refused access.
  'failure.other': 'Ada masalah. Coba lagi.', // There is a problem. Try again.

  'language.label': 'Bahasa', // Language
  'language.offline': 'Bahasa ini belum ada di ponsel. Sambungkan ke internet untuk memuatnya.', // This language is not on the phone yet. Connect to the internet to load it.

  'signin.title': 'Masuk', // Sign in
  'signin.email': 'Email', // Email
  'signin.login': 'Masuk', // Sign in
  'signin.invalidEmail': 'Email tidak sah', // Email not valid
  'signin.noSessions': 'Anda tidak punya perjalanan', // You have no trip
  'signin.noClients': 'Anda tidak punya jemaah', // You have no pilgrims
  'signin.emailError': 'Tulis email yang benar', // Write a correct email

  'selection.title': 'Pilih jemaah', // Choose the pilgrim
  'selection.confirm': 'Konfirmasi', // Confirm
  'selection.trip': 'Perjalanan', // Trip
  'selection.traveller': 'Jemaah', // Pilgrim
  'selection.tripHint': 'Pilih perjalanan...', // Choose a trip...
  'selection.travellerHint': 'Pilih jemaah...', // Choose a pilgrim...
  'selection.backToLogin': 'Kembali ke Masuk', // Back to sign in
  'selection.loadingError': 'Gagal memuat:', // Failed to load:
  'selection.noPrograms': 'Tidak ada perjalanan', // There is no trip
  'selection.invalidFormat': 'Format data tidak sah', // Data format not valid
  'selection.selectAClient': 'Silakan pilih jemaah.', // Please choose a pilgrim.
  'selection.clientNotFound': 'Kesalahan berat: data jemaah tidak ditemukan setelah dipilih.', // Serious error: pilgrim's data not found after it was chosen.
  'selection.selectThisClient': 'Pilih jemaah ini?', // Choose this pilgrim?
  'selection.maxOne': '(paling banyak 1)', // (at most 1)
  'selection.close': 'Tutup', // Close
  'selection.search': 'Cari...', // Search...
  'selection.clear': 'Hapus', // Clear
  'selection.remove': 'Ketuk untuk menghapus', // Tap to remove
  'selection.selectedCount': '{n} dipilih', // {n} chosen
  'selection.cancel': 'Batal', // Cancel
  'selection.save': 'Simpan', // Save

  'sos.help': 'Tolong', // Help
  'sos.stopLabel': 'Hentikan peringatan', // Stop the alert
  'sos.directionLabel': 'Arah', // Direction
  'sos.arrowLabel': 'Panah arah', // Direction arrow
  'sos.loadingData': 'Memuat info...', // Loading information...
  'sos.failedToLoad': 'Info gagal dimuat', // Information failed to load
  'sos.errorOccurred': 'Terjadi kesalahan', // An error happened
  'sos.tripEnded': 'Perjalanan Anda sudah selesai', // Your trip has finished
  'sos.noCompass': 'Tidak ada kompas: panah benar bila ujung atas ponsel menghadap utara', // No compass: the arrow is right when the top end of the phone faces north
  'sos.north': 'utara', // north
  'sos.northEast': 'timur laut', // north-east
  'sos.east': 'timur', // east
  'sos.southEast': 'tenggara', // south-east
  'sos.south': 'selatan', // south
  'sos.southWest': 'barat daya', // south-west
  'sos.west': 'barat', // west
  'sos.northWest': 'barat laut', // north-west
  'sos.towardsKaaba': 'Ka’bah · {distance} · {direction}', // Kaaba · {distance} · {direction}
  'sos.towardsPoint': 'Titik kumpul {n} · {distance} · {direction}', // Meeting point {n} · {distance} · {direction}

  'sos.cardSent': 'Pesan Anda sudah dikirim ke pembimbing', // Your message has been sent to the guide
  'sos.fullName': 'Nama lengkap', // Full name
  'sos.passport': 'No. paspor', // Passport no.
  'sos.visa': 'No. visa', // Visa no.
  'sos.agencyOnTheWay': 'Agen Anda sudah melihat peringatan Anda dan sedang menuju Anda', // Your agency has seen your alert and is on its way to you
  'sos.agencyResolved': 'Agen Anda menandai ini selesai', // Your agency marked this finished
  'sos.testReceived': 'Uji coba diterima agen Anda', // The trial was received by your agency
  'sos.resolvedBy': '{name} menandai peringatan Anda selesai pukul {time}', // {name} marked your alert finished at {time}
  'sos.stoppedAt': 'Peringatan Anda dihentikan pukul {time}', // Your alert was stopped at {time}
  'sos.guideOnTheWay': '{name}, pembimbing Anda, sudah melihat peringatan Anda dan sedang menuju Anda', // {name}, your guide, has seen your alert and is on the way to you
  'sos.changeTraveller': 'Ganti jemaah', // Change pilgrim
  'sos.changeQuestion': 'Pilih jemaah lain di ponsel ini? Anda akan masuk lagi.', // Choose another pilgrim on this phone? You will sign in again.
  'sos.stopFirst': 'Peringatan masih aktif: hentikan dulu dengan logo di bilah atas, lalu ganti jemaah.', // An alert is still active: stop it first with the logo in the top bar, then change pilgrim.
  'sos.changeOffline': 'Tidak ada sambungan: jemaah tidak diganti. Coba lagi setelah tersambung internet.', // No connection: the pilgrim was not changed. Try again after connecting to the internet.
  'sos.tripUntil': 'perjalanan sampai {date}', // trip until {date}
  'sos.callAgency': 'Telepon agen Anda', // Phone your agency
  'sos.noAlertSent': 'Peringatan tidak terkirim', // The alert was not sent
  'sos.earlierAlertStands': 'Tekanan ini tidak mengirim apa pun; peringatan Anda sebelumnya masih aktif', // This press sent nothing; your earlier alert is still active
  'sos.callGuide': 'Telepon {name}', // Phone {name}
  'sos.smsPosition': 'Kirim lokasi Anda lewat SMS', // Send your location by SMS

  'sos.firstOpenTitle': 'Langkah terakhir: konfirmasi dan coba', // Last step: confirm and try
  'sos.firstOpenAsk': 'Untuk memastikan data Anda benar, tekan tombol merah "Tolong" sekarang.', // To make sure your data is right, press the red "Help" button now.
  'sos.firstOpenInfo':
    'Aplikasi Korvane memakai lokasi Anda hanya saat Anda menekan tombol tolong darurat. Tidak ada data yang dikumpulkan di latar belakang. Lokasi Anda dikirim ke pembimbing perjalanan Anda hanya untuk menolong bila perlu.', // The Korvane app uses your location only when you press the emergency help button. No data is collected in the background. Your location is sent to your trip's guide only to help when needed.

  'sos.locationAccess': 'Akses lokasi', // Location access
  'sos.locationContent':
    'Aplikasi ini memerlukan lokasi Anda hanya saat darurat, untuk dikirim ke pembimbing Anda.\nKami tidak memakainya untuk hal lain.', // This app needs your location only in an emergency, to send to your guide.\nWe do not use it for anything else.
  'sos.deny': 'Tolak', // Refuse
  'sos.continue': 'Lanjut', // Continue

  'sos.sending': 'Mengirim...', // Sending...
  'sos.errorTitle': 'Kesalahan', // Error
  'sos.errorPrefix': 'Kesalahan:', // Error:
  'sos.notRegistered': 'Jemaah tidak terdaftar (UUID kosong)', // Pilgrim not registered (UUID empty)
  'sos.locationNotFound': 'Lokasi tidak ditemukan', // Location not found
  'sos.notPermitted':
    'Peringatan tidak terkirim: aplikasi ini tidak boleh memakai lokasi Anda.\nIzinkan lokasi untuk aplikasi ini, lalu tekan Tolong lagi.', // Alert not sent: this app may not use your location.\nAllow location for this app, then press Help again.
  'sos.notFoundOrServer': 'Jemaah tidak ditemukan atau server bermasalah', // Pilgrim not found or the server has a problem
  'sos.stopQuestion': 'Yakin ingin menghentikan peringatan?', // Sure you want to stop the alert?
  'sos.noIdentifier': 'Kode jemaah tidak ditemukan.', // Pilgrim's code not found.
  'sos.infoTitle': 'Informasi', // Information
  'sos.noAlert': 'Anda belum mengirim peringatan.', // You have not yet sent an alert.
  'sos.canceled': 'Peringatan dibatalkan', // Alert cancelled
  'sos.stopRefused': 'Jemaah tidak ditemukan (jawaban server)', // Pilgrim not found (server's answer)
};

export default id;
