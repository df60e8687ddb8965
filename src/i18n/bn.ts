import type { Catalog } from './catalogShape';

/** Bengali. Beside each text, what it says, put back into English for a reader at the agency. */
const bn: Catalog = {
  'ui.ok': 'ঠিক আছে', // It is fine
  'ui.yes': 'হ্যাঁ', // Yes
  'ui.no': 'না', // No
  'ui.loading': 'লোড হচ্ছে...', // Loading...
  'ui.confirmation': 'নিশ্চিতকরণ', // Confirmation
  'ui.status': 'অবস্থা', // State
  'ui.message': 'বার্তা', // Message

  'failure.communication': 'এজেন্সির সাথে সংযোগ হয়নি। আবার চেষ্টা করুন।', // No connection with the agency. Try again.
  'failure.invalidRequest': 'এজেন্সি অনুরোধটি নেয়নি।', // The agency did not take the request.
  'failure.accessDenied': 'এজেন্সি প্রবেশের অনুমতি দেয়নি।', // The agency did not give permission to enter.
  'failure.other': 'কিছু ভুল হয়েছে। আবার চেষ্টা করুন।', // Something went wrong. Try again.

  'language.label': 'ভাষা', // Language
  'language.offline': 'এই ভাষা এখনও ফোনে নেই। আনতে ইন্টারনেটে যুক্ত হন।', // This language is not on the phone yet. Connect to the internet to bring it.

  'signin.title': 'সাইন ইন', // Sign in
  'signin.email': 'ইমেইল', // E-mail
  'signin.login': 'প্রবেশ করুন', // Enter
  'signin.invalidEmail': 'ইমেইল সঠিক নয়', // E-mail not correct
  'signin.noSessions': 'আপনার কোনো সফর নেই', // You have no trip
  'signin.noClients': 'আপনার কোনো যাত্রী নেই', // You have no traveller
  'signin.emailError': 'সঠিক ইমেইল লিখুন', // Write a correct e-mail

  'selection.title': 'যাত্রী বাছুন', // Choose the traveller
  'selection.confirm': 'নিশ্চিত করুন', // Confirm
  'selection.trip': 'সফর', // Trip
  'selection.traveller': 'যাত্রী', // Traveller
  'selection.tripHint': 'সফর বাছুন...', // Choose a trip...
  'selection.travellerHint': 'যাত্রী বাছুন...', // Choose a traveller...
  'selection.backToLogin': 'সাইন ইনে ফিরুন', // Go back to sign in
  'selection.loadingError': 'লোড করতে সমস্যা:', // Problem loading:
  'selection.noPrograms': 'কোনো সফর পাওয়া যায়নি', // No trip was found
  'selection.invalidFormat': 'তথ্যের ধরন সঠিক নয়', // The type of the data is not correct
  'selection.selectAClient': 'একজন যাত্রী বাছুন।', // Choose one traveller.
  'selection.clientNotFound': 'গুরুতর সমস্যা: বাছাই করা যাত্রীর তথ্য পাওয়া যায়নি।', // Serious problem: the chosen traveller's data was not found.
  'selection.selectThisClient': 'আপনি কি এই যাত্রীকে বাছতে চান?', // Do you want to choose this traveller?
  'selection.maxOne': '(সর্বোচ্চ ১)', // (at most 1)
  'selection.close': 'বন্ধ করুন', // Close
  'selection.search': 'খুঁজুন...', // Search...
  'selection.clear': 'মুছুন', // Clear
  'selection.remove': 'সরাতে ছুঁয়ে দিন', // Touch to remove
  'selection.selectedCount': { one: '{n}টি বাছাই হয়েছে', other: '{n}টি বাছাই হয়েছে' }, // {n} chosen
  'selection.cancel': 'বাতিল', // Cancel
  'selection.save': 'সংরক্ষণ', // Save

  'sos.help': 'সাহায্য', // Help
  'sos.stopLabel': 'সতর্কবার্তা বন্ধ করুন', // Stop the alert
  'sos.directionLabel': 'দিক', // Direction
  'sos.arrowLabel': 'দিকের তীর', // Arrow of the direction
  'sos.loadingData': 'তথ্য লোড হচ্ছে...', // Information loading...
  'sos.failedToLoad': 'তথ্য লোড হয়নি', // Information did not load
  'sos.errorOccurred': 'একটি সমস্যা হয়েছে', // A problem happened
  'sos.tripEnded': 'আপনার সফর শেষ হয়েছে', // Your trip has ended
  'sos.noCompass': 'কম্পাস নেই: ফোনের উপরের দিক উত্তরে থাকলে তীর ঠিক', // No compass: when the top of the phone is to the north, the arrow is right
  'sos.north': 'উত্তর', // north
  'sos.northEast': 'উত্তর-পূর্ব', // north-east
  'sos.east': 'পূর্ব', // east
  'sos.southEast': 'দক্ষিণ-পূর্ব', // south-east
  'sos.south': 'দক্ষিণ', // south
  'sos.southWest': 'দক্ষিণ-পশ্চিম', // south-west
  'sos.west': 'পশ্চিম', // west
  'sos.northWest': 'উত্তর-পশ্চিম', // north-west
  'sos.towardsKaaba': 'কাবা · {distance} · {direction}', // Kaaba · {distance} · {direction}
  'sos.towardsPoint': 'মিলনস্থান {n} · {distance} · {direction}', // Meeting place {n} · {distance} · {direction}

  'sos.cardSent': 'আপনার বার্তা গাইডের কাছে পাঠানো হয়েছে', // Your message has been sent to the guide
  'sos.fullName': 'পুরো নাম', // Full name
  'sos.passport': 'পাসপোর্ট নং', // Passport no.
  'sos.visa': 'ভিসা নং', // Visa no.
  'sos.agencyOnTheWay': 'আপনার এজেন্সি আপনার সতর্কবার্তা দেখেছে এবং আসছে', // Your agency has seen your alert and is coming
  'sos.agencyResolved': 'আপনার এজেন্সি এটি সমাধান হয়েছে বলে চিহ্নিত করেছে', // Your agency has marked this as solved
  'sos.testReceived': 'পরীক্ষাটি আপনার এজেন্সি পেয়েছে', // Your agency got the test
  'sos.resolvedBy': '{name} {time}-এ আপনার সতর্কবার্তা সমাধান হয়েছে বলে চিহ্নিত করেছেন', // {name} marked at {time} that your alert is solved
  'sos.stoppedAt': 'আপনার সতর্কবার্তা {time}-এ বন্ধ হয়েছে', // Your alert was stopped at {time}
  'sos.guideOnTheWay': 'আপনার গাইড {name} আপনার সতর্কবার্তা দেখেছেন এবং আসছেন', // Your guide {name} has seen your alert and is coming
  'sos.changeTraveller': 'যাত্রী বদলান', // Change traveller
  'sos.changeQuestion': 'এই ফোনে অন্য যাত্রী বাছবেন? আপনাকে আবার সাইন ইন করতে হবে।', // Choose another traveller on this phone? You will have to sign in again.
  'sos.stopFirst': 'একটি সতর্কবার্তা চলছে: আগে উপরের বারের লোগো দিয়ে সেটি বন্ধ করুন, তারপর যাত্রী বদলান।', // An alert is running: first stop it with the logo in the top bar, then change the traveller.
  'sos.changeOffline': 'সংযোগ নেই: যাত্রী বদলানো হয়নি। ইন্টারনেটে যুক্ত হলে আবার চেষ্টা করুন।', // No connection: the traveller was not changed. Try again when connected to the internet.
  'sos.tripUntil': 'সফর {date} পর্যন্ত', // trip until {date}
  'sos.callAgency': 'আপনার এজেন্সিকে ফোন করুন', // Phone your agency
  'sos.noAlertSent': 'কোনো সতর্কবার্তা পাঠানো হয়নি', // No alert was sent
  'sos.earlierAlertStands': 'এই চাপে কিছু যায়নি; আপনার আগের সতর্কবার্তা এখনও চালু', // Nothing went with this press; your earlier alert is still on
  'sos.callGuide': '{name}-কে ফোন করুন', // Phone {name}
  'sos.smsPosition': 'এসএমএসে আপনার অবস্থান পাঠান', // Send your location by SMS

  'sos.firstOpenTitle': 'শেষ ধাপ: নিশ্চিত করুন ও পরীক্ষা করুন', // Last step: confirm and test
  'sos.firstOpenAsk': 'আপনার তথ্য ঠিক আছে কিনা দেখতে এখনই লাল "সাহায্য" বোতাম চাপুন।', // To see if your details are right, press the red "Help" button now.
  'sos.firstOpenInfo':
    'কোরভান অ্যাপ শুধু জরুরি সাহায্যের বোতাম চাপলে আপনার অবস্থান ব্যবহার করে। পেছনে কোনো তথ্য সংগ্রহ করা হয় না। দরকার হলে সাহায্যের জন্যই শুধু আপনার অবস্থান আপনার সফরের গাইডকে পাঠানো হয়।', // The Korvane app uses your location only when the emergency help button is pressed. No data is collected in the background. Your location is sent to your trip's guide only for help when needed.

  'sos.locationAccess': 'অবস্থানের অনুমতি', // Location permission
  'sos.locationContent':
    'এই অ্যাপের শুধু জরুরি অবস্থায় আপনার অবস্থান দরকার, আপনার গাইডকে পাঠানোর জন্য।\nআমরা এটি অন্য কোনো কাজে ব্যবহার করব না।', // This app needs your location only in an emergency, to send to your guide.\nWe will not use it for any other work.
  'sos.deny': 'না দিন', // Refuse
  'sos.continue': 'চালিয়ে যান', // Continue

  'sos.sending': 'পাঠানো হচ্ছে...', // Sending...
  'sos.errorTitle': 'সমস্যা', // Problem
  'sos.errorPrefix': 'সমস্যা:', // Problem:
  'sos.notRegistered': 'যাত্রী নিবন্ধিত নয় (UUID খালি)', // Traveller not registered (UUID empty)
  'sos.locationNotFound': 'অবস্থান পাওয়া যায়নি', // Location was not found
  'sos.notPermitted':
    'কোনো সতর্কবার্তা যায়নি: এই অ্যাপ আপনার অবস্থান ব্যবহার করতে পারে না।\nএই অ্যাপকে অবস্থানের অনুমতি দিন, তারপর আবার সাহায্য চাপুন।', // No alert went: this app cannot use your location.\nGive this app location permission, then press Help again.
  'sos.notFoundOrServer': 'যাত্রী পাওয়া যায়নি বা সার্ভারে সমস্যা', // Traveller not found or a problem in the server
  'sos.stopQuestion': 'আপনি কি সত্যিই সতর্কবার্তা বন্ধ করতে চান?', // Do you really want to stop the alert?
  'sos.noIdentifier': 'যাত্রীর পরিচয় পাওয়া যায়নি।', // The traveller's identity was not found.
  'sos.infoTitle': 'তথ্য', // Information
  'sos.noAlert': 'আপনি কোনো সতর্কবার্তা পাঠাননি।', // You have not sent any alert.
  'sos.canceled': 'সতর্কবার্তা বাতিল হয়েছে', // The alert was cancelled
  'sos.stopRefused': 'যাত্রী পাওয়া যায়নি (সার্ভারের উত্তর)', // Traveller not found (the server's answer)
};

export default bn;
