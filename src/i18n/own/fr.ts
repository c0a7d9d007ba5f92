// The texts this app added to its screens, beside the 102 keys of the main tables. French is the
// reference: its keys are the own keys, and every other language falls back to it. "{name}" marks
// a value filled in by the screen.
export const ownFr = {
  // Age of a status line and of the stored answers shown offline.
  updatedJustNow: "Mis à jour à l'instant",
  updatedMinutesAgo: 'Mis à jour il y a {minutes} min',
  updatedAtTime: 'Mis à jour à {time}',
  updatedOnDay: 'Mis à jour le {day} à {time}',
  refresh: 'Actualiser',
  offlineSinceTime: 'Hors ligne · données de {time}',
  offlineSinceDay: 'Hors ligne · données du {day} à {time}',
  noOfflineData: 'Aucune donnée disponible hors ligne pour {name}',
  webcamOffline: "La webcam a besoin d'une connexion",

  // Rescue card above the alerts.
  rescueTitle: 'Secours en montagne',
  rescueCall: 'Appeler',
  rescueCallNumber: 'Appeler le {number}',
  avalancheBulletin: "Bulletin d'avalanches",

  // Access codes and write budgets.
  codeRefused: 'Code refusé',
  serverUnreachable: 'Connexion au serveur échouée',
  tooManyAttempts: "Trop d'essais. Réessayez dans {minutes} min.",
  tooManyMessages: 'Trop de messages. Réessayez dans {minutes} min.',

  // The worker's staff section.
  staffTitle: 'État des pistes et remontées',
  staffPistes: 'Pistes',
  staffLifts: 'Remontées',
  staffOpen: 'Ouverte',
  staffGroomed: 'Damée',
  staffClosed: 'Fermée',
  staffWait: 'Attente (min)',
  staffWaitInvalid: 'Attente : un nombre entier de {min} à {max} minutes',
  staffSending: 'Envoi en cours',
  staffNotSaved: 'Non enregistré : {reason}',
  staffNotFound: 'introuvable sur le serveur',
  staffValueRefused: 'valeur refusée par le serveur',
  staffServerError: 'erreur du serveur ({status})',

  // The alert form.
  alertNotPublished: 'Publication impossible',

  // The feed's composer.
  pictureNotSent: "La photo n'a pas pu être envoyée : {reason}",
  postNotPublished: 'Publication impossible. Vérifiez la connexion et réessayez.',
  pictureNoConnection: 'pas de connexion.',
  pictureTooLarge: 'image trop volumineuse.',
  pictureUnreadable: 'image illisible.',
  pictureFormatRefused: 'format refusé par le serveur.',
  pictureRefused: 'refusée par le serveur ({status}).',

  // The feed's comments.
  earlierCommentsOne: 'Voir 1 autre commentaire',
  earlierCommentsMany: 'Voir les {count} autres commentaires',
  earlierCommentsFailed: 'Commentaires indisponibles. Réessayez.',

  // The concierge.
  chatNotSent: "Pas de connexion. Votre question n'a pas été envoyée.",
  ownerPublishFailed: 'La publication a échoué. Réessayez.',

  // Vouchers kept on the phone and the till check.
  passesTitle: 'Mes forfaits',
  passesEntryDescription: 'Gardés sur ce téléphone',
  passesEmpty: 'Aucun forfait sur ce téléphone. Vos achats apparaissent ici après le paiement.',
  passesValidFromPurchase: "Valable dès l'achat",
  passesStartsOn: 'Dès le {day}',
  passesQuantity: 'Quantité : {count}',
  passesReference: 'Référence {reference}',
  passesShowAtTill: 'Montrez ce code à la caisse',
  passesQrLabel: 'Code QR du forfait {reference}',
  voucherCheckTitle: 'Contrôler un forfait',
  voucherReferenceLabel: 'Référence du forfait',
  voucherCheck: 'Contrôler',
  voucherScan: 'Scanner le code QR',
  voucherScanClose: 'Fermer la caméra',
  voucherCameraDenied: 'Accès à la caméra refusé. Tapez la référence.',
  voucherReferenceIncomplete: 'Référence incomplète : ORV- puis 8 caractères',
  voucherValid: 'Valable',
  voucherHandedOver: 'Déjà remis le {day} à {time}',
  voucherUnknown: 'Forfait inconnu ou code falsifié',
  voucherOtherResort: "Ce forfait est d'une autre station",
  voucherHandOver: 'Remis',
  voucherCheckFailed: 'Contrôle impossible. Réessayez.',

  // Labels and texts of the screens' controls.
  localFilter: 'Filtrer : {label} à {station}',
  localWebSearch: 'Rechercher sur Google',
  ratingOutOfFive: 'Note {rating} sur 5',
  officialMapTitle: 'Carte officielle des pistes',
  chatHeaderRestart: '{title}, {line} : nouvelle conversation',
  sendQuestion: 'Envoyer',
  ownerPublished: 'Publié',
  ownerPublishedNews: 'Publié dans « Dernière heure » : **{name}** — {content}',
  ownerPublishedStatus: '- Statut : {status}',
  businessOpen: 'ouvert',
  businessClosed: 'fermé',
  businessFull: 'complet',
  seeWholeCommunity: 'Voir toute la communauté',
  postBy: 'Publication de {author}',
  seeAllServices: 'Voir tous les services',
  openInBrowser: 'Ouvrir dans le navigateur',
  directorySearch: "Rechercher dans l'annuaire",
  stepDown: 'Retirer',
  stepUp: 'Ajouter',
  invalidDate: 'Date invalide',
  timetableDown: 'Service des horaires indisponible. Réessayez plus tard.',
  addPost: 'Ajouter',
  removePicture: 'Retirer',
  enlargePicture: 'Agrandir la photo',
  closePicture: 'Fermer la photo',
  likes: "J'aime {count}",
  commentsCount: 'Commentaires {count}',
  sendComment: 'Envoyer',

  // The safety alerts switch (push notifications).
  pushSwitch: 'Recevoir les alertes de sécurité de {name}',
  pushHint: 'Avalanches, fermetures et alertes graves, même application fermée.',
  pushDeniedBrowser:
    'Notifications refusées dans les réglages du navigateur. Autorisez-les pour ce site pour recevoir les alertes.',
  pushDeniedPhone:
    'Notifications refusées dans les réglages du téléphone. Autorisez-les pour Orvo pour recevoir les alertes.',
  pushUnsupported: 'Les notifications ne sont pas prises en charge sur cet appareil ou ce navigateur.',
  pushFailed: 'Inscription impossible. Vérifiez la connexion et réessayez.',
  pushTooMany: "Trop d'appareils inscrits depuis cette connexion.",
  pushOffFailed: 'Désinscription impossible. Vérifiez la connexion et réessayez.',
  pushChannel: 'Alertes de sécurité',

  // A lift's expected wait ahead, under its row.
  forecastIn: 'dans {minutes} min ≈ {wait} min',
  forecastShortest: 'le plus court vers {time}',
  forecastTooLittle: 'Prévision : historique encore trop court',

  // The route calculator over live lift and piste states, and the position.
  routeCapLabel: 'PISTES',
  routeCapAll: 'Toutes',
  routeCapNoBlack: 'Sans noir',
  routeCapBlueOnly: 'Bleues seulement',
  routeWaiting: "dont {minutes} min d'attente",
  routeAvoids: 'Évite : {names}',
  routeClosedName: '{name} (fermé)',
  routeNoOpenRoute: 'Aucun itinéraire ouvert. Le plus court, étapes fermées signalées :',
  routeStepClosed: 'fermé',
  routeNoneForCap: 'Aucun itinéraire avec ces pistes.',
  locateMe: 'Me localiser',
  locating: 'Localisation…',
  locateNearestPoint: 'Point le plus proche : {point}',
  locateNearestLift: 'Remontée ouverte la plus proche : {lift} · {minutes} min d’attente',
  locateNoOpenLift: 'Aucune remontée ouverte connue près de vous',
  locateRefused: 'Position refusée : autorisez la localisation dans les réglages pour vous situer.',
  locateNoFix: 'Position introuvable en 10 s. Réessayez à découvert.',
  locateUnsupported: "La localisation n'est pas disponible sur cet appareil.",
} as const;

/**
 * The keys are read off the French object, so adding an entry above widens this union and, through
 * `TextKey`, what counts as a known text. `translate` tries the main tables first, French
 * included, before it looks here. A key that also exists in the main tables would therefore show
 * the main text, so own keys must keep names of their own. While the German tables are not in yet,
 * `translate('de', 'refresh')` finds nothing in the first three lookups and ends at `ownFr` with
 * "Actualiser".
 */
export type OwnKey = keyof typeof ownFr;
/**
 * Values are widened to `string` because `as const` gives each French text its own literal type,
 * which no translation could match. `Record` makes every key required, so a key added to `ownFr`
 * has to be added to each language's table before its pack fits `LanguagePack`. The type does not
 * check the content: an empty text compiles, but `lookup` treats it as absent and French shows
 * instead. The "{name}" marks are not checked either. They must keep the French spelling, since
 * `fill` leaves a mark it has no value for: {count: 2} turns "Quantité : {count}" into "Quantité :
 * 2", while a renamed mark would stay on screen.
 */
export type OwnTable = Record<OwnKey, string>;
