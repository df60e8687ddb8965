import type { Catalog } from './catalogShape';

/** French. Beside each text, what it says, put back into English for a reader at the agency. */
const fr: Catalog = {
  'ui.ok': 'OK', // OK
  'ui.yes': 'Oui', // Yes
  'ui.no': 'Non', // No
  'ui.loading': 'Chargement...', // Loading...
  'ui.confirmation': 'Confirmation', // Confirmation
  'ui.status': 'État', // State
  'ui.message': 'Message', // Message

  'failure.communication': "Pas de liaison avec l'agence. Réessayez.", // No link with the agency. Try again.
  'failure.invalidRequest': "L'agence n'a pas accepté la demande.", // The agency did not accept the request.
  'failure.accessDenied': "L'agence a refusé l'accès.", // The agency refused access.
  'failure.other': 'Un problème est survenu. Réessayez.', // A problem happened. Try again.

  'language.label': 'Langue', // Language
  'language.offline': "Cette langue n'est pas encore sur le téléphone. Connectez-vous à Internet pour la charger.", // This language is not yet on the phone. Connect to the Internet to load it.

  'signin.title': 'Connexion', // Sign-in
  'signin.email': 'E-mail', // E-mail
  'signin.login': 'Se connecter', // Sign in
  'signin.invalidEmail': 'E-mail non valide', // E-mail not valid
  'signin.noSessions': "Vous n'avez aucun voyage", // You have no trip
  'signin.noClients': "Vous n'avez aucun voyageur", // You have no traveller
  'signin.emailError': 'Saisissez un e-mail valide', // Type a valid e-mail

  'selection.title': 'Choisir le voyageur', // Choose the traveller
  'selection.confirm': 'Confirmer', // Confirm
  'selection.trip': 'Voyage', // Trip
  'selection.traveller': 'Voyageur', // Traveller
  'selection.tripHint': 'Choisir un voyage...', // Choose a trip...
  'selection.travellerHint': 'Choisir un voyageur...', // Choose a traveller...
  'selection.backToLogin': 'Retour à la connexion', // Back to sign-in
  'selection.loadingError': 'Erreur de chargement :', // Loading error:
  'selection.noPrograms': 'Aucun voyage trouvé', // No trip found
  'selection.invalidFormat': 'Format des données non valide', // Format of the data not valid
  'selection.selectAClient': 'Choisissez un voyageur.', // Choose a traveller.
  'selection.clientNotFound': 'Erreur grave : données du voyageur introuvables après le choix.', // Serious error: traveller's data not found after the choice.
  'selection.selectThisClient': 'Voulez-vous choisir ce voyageur ?', // Do you want to choose this traveller?
  'selection.maxOne': '(1 au plus)', // (1 at most)
  'selection.close': 'Fermer', // Close
  'selection.search': 'Rechercher...', // Search...
  'selection.clear': 'Effacer', // Clear
  'selection.remove': 'Touchez pour retirer', // Touch to remove
  'selection.selectedCount': { one: '{n} élément choisi', other: '{n} éléments choisis' }, // {n} item(s) chosen
  'selection.cancel': 'Annuler', // Cancel
  'selection.save': 'Enregistrer', // Save

  'sos.help': 'Aide', // Help
  'sos.stopLabel': "Arrêter l'alerte", // Stop the alert
  'sos.directionLabel': 'Direction', // Direction
  'sos.arrowLabel': 'Flèche de direction', // Direction arrow
  'sos.loadingData': 'Chargement des infos...', // Loading the information...
  'sos.failedToLoad': 'Infos non chargées', // Information not loaded
  'sos.errorOccurred': 'Une erreur est survenue', // An error happened
  'sos.tripEnded': 'Votre voyage est terminé', // Your trip is over
  'sos.noCompass': 'Pas de boussole : la flèche est juste quand le haut du téléphone pointe vers le nord', // No compass: the arrow is right when the top of the phone points to the north
  'sos.north': 'nord', // north
  'sos.northEast': 'nord-est', // north-east
  'sos.east': 'est', // east
  'sos.southEast': 'sud-est', // south-east
  'sos.south': 'sud', // south
  'sos.southWest': 'sud-ouest', // south-west
  'sos.west': 'ouest', // west
  'sos.northWest': 'nord-ouest', // north-west
  'sos.towardsKaaba': 'Kaaba · {distance} · {direction}', // Kaaba · {distance} · {direction}
  'sos.towardsPoint': 'Point de rencontre {n} · {distance} · {direction}', // Meeting point {n} · {distance} · {direction}

  'sos.cardSent': 'Votre message a été envoyé au guide', // Your message was sent to the guide
  'sos.fullName': 'Nom complet', // Full name
  'sos.passport': 'Passeport n°', // Passport no.
  'sos.visa': 'Visa n°', // Visa no.
  'sos.agencyOnTheWay': 'Votre agence a vu votre alerte et arrive', // Your agency saw your alert and is coming
  'sos.agencyResolved': 'Votre agence a marqué ceci comme réglé', // Your agency marked this as settled
  'sos.testReceived': 'Essai reçu par votre agence', // Test received by your agency
  'sos.resolvedBy': '{name} a marqué votre alerte comme réglée à {time}', // {name} marked your alert as settled at {time}
  'sos.stoppedAt': 'Votre alerte a été arrêtée à {time}', // Your alert was stopped at {time}
  'sos.guideOnTheWay': '{name}, votre guide, a vu votre alerte et arrive', // {name}, your guide, saw your alert and is coming
  'sos.changeTraveller': 'Changer de voyageur', // Change traveller
  'sos.changeQuestion': 'Choisir un autre voyageur sur ce téléphone ? Vous vous reconnecterez.', // Choose another traveller on this phone? You will sign in again.
  'sos.stopFirst': "Une alerte est en cours : arrêtez-la d'abord avec le logo en haut, puis changez de voyageur.", // An alert is running: stop it first with the logo at the top, then change traveller.
  'sos.changeOffline': "Pas de connexion : le voyageur n'a pas été changé. Réessayez une fois connecté.", // No connection: the traveller was not changed. Try again once connected.
  'sos.tripUntil': "voyage jusqu'au {date}", // trip until {date}
  'sos.callAgency': 'Appeler votre agence', // Call your agency
  'sos.noAlertSent': "Aucune alerte n'a été envoyée", // No alert was sent
  'sos.earlierAlertStands': "Cet appui n'a rien envoyé ; votre alerte précédente est toujours active", // This press sent nothing; your earlier alert is still active
  'sos.callGuide': 'Appeler {name}', // Call {name}
  'sos.smsPosition': 'Envoyer votre position par SMS', // Send your position by SMS

  'sos.firstOpenTitle': 'Dernière étape : confirmer et essayer', // Last step: confirm and try
  'sos.firstOpenAsk': 'Pour vérifier vos données, appuyez maintenant sur le bouton rouge « Aide ».', // To check your data, press the red "Help" button now.
  'sos.firstOpenInfo':
    "L'application Korvane utilise votre position seulement quand vous appuyez sur le bouton d'aide d'urgence. Aucune donnée n'est collectée en arrière-plan. Votre position est envoyée au guide de votre voyage, seulement pour vous aider en cas de besoin.", // The Korvane app uses your position only when you press the emergency help button. No data is collected in the background. Your position is sent to your trip's guide, only to help you when needed.

  'sos.locationAccess': 'Accès à la position', // Access to the position
  'sos.locationContent':
    "Cette application a besoin de votre position seulement en cas d'urgence, pour l'envoyer à votre guide.\nNous ne l'utiliserons pour rien d'autre.", // This app needs your position only in an emergency, to send it to your guide.\nWe will use it for nothing else.
  'sos.deny': 'Refuser', // Refuse
  'sos.continue': 'Continuer', // Continue

  'sos.sending': 'Envoi...', // Sending...
  'sos.errorTitle': 'Erreur', // Error
  'sos.errorPrefix': 'Erreur :', // Error:
  'sos.notRegistered': 'Voyageur non enregistré (UUID vide)', // Traveller not registered (UUID empty)
  'sos.locationNotFound': 'Position introuvable', // Position not found
  'sos.notPermitted':
    "Aucune alerte envoyée : cette application n'a pas le droit d'utiliser votre position.\nAutorisez la position pour cette application, puis appuyez de nouveau sur Aide.", // No alert sent: this app has no right to use your position.\nAllow the position for this app, then press Help again.
  'sos.notFoundOrServer': 'Voyageur introuvable ou erreur du serveur', // Traveller not found or server error
  'sos.stopQuestion': "Voulez-vous vraiment arrêter l'alerte ?", // Do you really want to stop the alert?
  'sos.noIdentifier': 'Identifiant du voyageur introuvable.', // Traveller's identifier not found.
  'sos.infoTitle': 'Information', // Information
  'sos.noAlert': "Vous n'avez pas lancé d'alerte.", // You have not started an alert.
  'sos.canceled': 'Alerte annulée', // Alert cancelled
  'sos.stopRefused': 'Voyageur introuvable (réponse du serveur)', // Traveller not found (server's answer)
};

export default fr;
