import type { Catalog } from './catalogShape';

/** Hausa. Beside each text, what it says, put back into English for a reader at the agency. */
const ha: Catalog = {
  'ui.ok': 'To', // All right
  'ui.yes': 'Eh', // Yes
  'ui.no': "A'a", // No
  'ui.loading': 'Ana lodawa...', // Loading...
  'ui.confirmation': 'Tabbatarwa', // Confirmation
  'ui.status': 'Matsayi', // State
  'ui.message': 'Saƙo', // Message

  'failure.communication': 'Babu haɗi da kamfanin tafiya. Sake gwadawa.', // No connection with the travel company. Try again.
  'failure.invalidRequest': 'Kamfanin tafiya bai karɓi buƙatar ba.', // The travel company did not accept the request.
  'failure.accessDenied': 'Kamfanin tafiya ya hana shiga.', // The travel company refused entry.
  'failure.other': 'An sami matsala. Sake gwadawa.', // A problem was found. Try again.

  'language.label': 'Harshe', // Language
  'language.offline': 'Wannan harshe bai shigo waya ba tukuna. Haɗa da intanet don lodawa.', // This language has not come onto the phone yet. Connect to the internet to load it.

  'signin.title': 'Shiga', // Enter
  'signin.email': 'Imel', // E-mail
  'signin.login': 'Shiga', // Enter
  'signin.invalidEmail': 'Imel ba daidai ba ne', // The e-mail is not right
  'signin.noSessions': 'Ba ku da wata tafiya', // You have no trip
  'signin.noClients': 'Ba ku da wani matafiyi', // You have no traveller
  'signin.emailError': 'Rubuta imel mai kyau', // Write a good e-mail

  'selection.title': 'Zaɓi matafiyi', // Choose the traveller
  'selection.confirm': 'Tabbatar', // Confirm
  'selection.trip': 'Tafiya', // Trip
  'selection.traveller': 'Matafiyi', // Traveller
  'selection.tripHint': 'Zaɓi tafiya...', // Choose a trip...
  'selection.travellerHint': 'Zaɓi matafiyi...', // Choose a traveller...
  'selection.backToLogin': 'Koma wurin shiga', // Go back to the sign-in
  'selection.loadingError': 'Kuskuren lodawa:', // Loading error:
  'selection.noPrograms': 'Ba a sami tafiya ba', // No trip was found
  'selection.invalidFormat': 'Tsarin bayanai ba daidai ba ne', // The form of the data is not right
  'selection.selectAClient': 'Don Allah zaɓi matafiyi.', // Please choose a traveller.
  'selection.clientNotFound': 'Babban kuskure: ba a sami bayanan matafiyin da aka zaɓa ba.', // Big error: the chosen traveller's details were not found.
  'selection.selectThisClient': 'Kuna son zaɓar wannan matafiyi?', // Do you want to choose this traveller?
  'selection.maxOne': '(guda 1 kawai)', // (only 1)
  'selection.close': 'Rufe', // Close
  'selection.search': 'Nema...', // Search...
  'selection.clear': 'Share', // Clear
  'selection.remove': 'Taɓa don cirewa', // Touch to remove
  'selection.selectedCount': { one: 'An zaɓi {n}', other: 'An zaɓi {n}' }, // {n} were chosen
  'selection.cancel': 'Soke', // Cancel
  'selection.save': 'Ajiye', // Save

  'sos.help': 'Taimako', // Help
  'sos.stopLabel': 'Dakatar da faɗakarwa', // Stop the alert
  'sos.directionLabel': 'Hanya', // Way
  'sos.arrowLabel': 'Kibiyar hanya', // Arrow of the way
  'sos.loadingData': 'Ana lodawa bayanai...', // Loading the information...
  'sos.failedToLoad': 'Ba a iya lodawa bayanai ba', // The information could not be loaded
  'sos.errorOccurred': 'An sami kuskure', // An error was found
  'sos.tripEnded': 'Tafiyarku ta ƙare', // Your trip has ended
  'sos.noCompass': 'Babu kamfas: kibiya daidai ce idan saman waya yana nuna arewa', // No compass: the arrow is right when the top of the phone shows north
  'sos.north': 'arewa', // north
  'sos.northEast': 'arewa maso gabas', // north-east
  'sos.east': 'gabas', // east
  'sos.southEast': 'kudu maso gabas', // south-east
  'sos.south': 'kudu', // south
  'sos.southWest': 'kudu maso yamma', // south-west
  'sos.west': 'yamma', // west
  'sos.northWest': 'arewa maso yamma', // north-west
  'sos.towardsKaaba': "Ka'aba · {distance} · {direction}", // Kaaba · {distance} · {direction}
  'sos.towardsPoint': 'Wurin haɗuwa {n} · {distance} · {direction}', // Meeting place {n} · {distance} · {direction}

  'sos.cardSent': 'An aika saƙonku ga jagora', // Your message was sent to the guide
  'sos.fullName': 'Cikakken suna', // Full name
  'sos.passport': 'Lambar fasfo', // Passport number
  'sos.visa': 'Lambar biza', // Visa number
  'sos.agencyOnTheWay': 'Kamfanin tafiyarku ya ga faɗakarwarku kuma yana zuwa', // Your travel company saw your alert and is coming
  'sos.agencyResolved': 'Kamfanin tafiyarku ya nuna an warware wannan', // Your travel company showed this was solved
  'sos.testReceived': 'Kamfanin tafiyarku ya karɓi gwajin', // Your travel company received the test
  'sos.resolvedBy': '{name} ya nuna an warware faɗakarwarku a {time}', // {name} showed your alert was solved at {time}
  'sos.stoppedAt': 'An dakatar da faɗakarwarku a {time}', // Your alert was stopped at {time}
  'sos.guideOnTheWay': '{name}, jagoranku, ya ga faɗakarwarku kuma yana zuwa', // {name}, your guide, saw your alert and is coming
  'sos.changeTraveller': 'Canza matafiyi', // Change traveller
  'sos.changeQuestion': 'Zaɓi wani matafiyi a wannan waya? Za ku sake shiga.', // Choose another traveller on this phone? You will enter again.
  'sos.stopFirst': 'Akwai faɗakarwa mai aiki: fara dakatar da ita da tambarin da ke sama, sannan ku canza matafiyi.', // There is a working alert: first stop it with the logo at the top, then change the traveller.
  'sos.changeOffline': 'Babu haɗi: ba a canza matafiyi ba. Sake gwadawa idan kun haɗa da intanet.', // No connection: the traveller was not changed. Try again when you connect to the internet.
  'sos.tripUntil': 'tafiya har zuwa {date}', // trip until {date}
  'sos.callAgency': 'Kira kamfanin tafiyarku', // Call your travel company
  'sos.noAlertSent': 'Ba a aika faɗakarwa ba', // The alert was not sent
  'sos.earlierAlertStands': 'Wannan dannawa bai aika komai ba; faɗakarwarku ta baya tana aiki har yanzu', // This press sent nothing; your earlier alert is still working
  'sos.callGuide': 'Kira {name}', // Call {name}
  'sos.smsPosition': 'Aika wurinku ta SMS', // Send your place by SMS

  'sos.firstOpenTitle': 'Mataki na ƙarshe: tabbatar ka gwada', // Last step: confirm and try
  'sos.firstOpenAsk': 'Don tabbatar bayananku daidai ne, danna jan maɓallin "Taimako" yanzu.', // To be sure your details are right, press the red "Help" button now.
  'sos.firstOpenInfo':
    'Manhajar Korvane tana amfani da wurinku ne kawai idan kun danna maɓallin taimakon gaggawa. Ba a tara wani bayani a ɓoye. Ana aika wurinku ga jagoran tafiyarku ne kawai don taimako idan an buƙata.', // The Korvane app uses your place only if you press the emergency help button. No information is gathered in hiding. Your place is sent to your trip's guide only for help if it is needed.

  'sos.locationAccess': 'Izinin wuri', // Permission for place
  'sos.locationContent':
    'Wannan manhaja tana buƙatar wurinku ne kawai a lokacin gaggawa, don aika shi ga jagoranku.\nBa za mu yi amfani da shi don wani abu ba.', // This app needs your place only at a time of emergency, to send it to your guide.\nWe will not use it for anything else.
  'sos.deny': 'Ki', // Refuse
  'sos.continue': 'Ci gaba', // Continue

  'sos.sending': 'Ana aikawa...', // Sending...
  'sos.errorTitle': 'Kuskure', // Error
  'sos.errorPrefix': 'Kuskure:', // Error:
  'sos.notRegistered': 'Ba a yi rajistar matafiyi ba (UUID babu komai)', // The traveller was not registered (UUID has nothing)
  'sos.locationNotFound': 'Ba a sami wuri ba', // The place was not found
  'sos.notPermitted':
    'Ba a aika faɗakarwa ba: wannan manhaja ba ta da izinin amfani da wurinku.\nBa wa manhajar izinin wuri, sannan ku sake danna Taimako.', // The alert was not sent: this app has no permission to use your place.\nGive the app place permission, then press Help again.
  'sos.notFoundOrServer': 'Ba a sami matafiyi ba ko kuskuren sabar', // The traveller was not found, or a server error
  'sos.stopQuestion': 'Kun tabbata kuna son dakatar da faɗakarwa?', // Are you sure you want to stop the alert?
  'sos.noIdentifier': 'Ba a sami lambar matafiyi ba.', // The traveller's number was not found.
  'sos.infoTitle': 'Bayani', // Information
  'sos.noAlert': 'Ba ku fara wata faɗakarwa ba.', // You have not started any alert.
  'sos.canceled': 'An soke faɗakarwa', // The alert was cancelled
  'sos.stopRefused': 'Ba a sami matafiyi ba (amsar sabar)', // The traveller was not found (the server's answer)
};

export default ha;
