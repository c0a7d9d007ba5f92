/*
 * Supplies German wordings for the texts the app adds beside its main tables. The index registers
 * the object under de in OWN_TRANSLATIONS, and translate turns to it only after the German and
 * French main tables have no entry for the key. The text found then has its marks in braces
 * replaced by the caller's values.
 */
import type { OwnTable } from './fr';

/**
 * Mark names must stay as in French, since fill matches them by name and leaves an unknown one
 * visible. Inserted values are not scanned again, so a text with its own mark has to be filled
 * before it serves as a reason: staffServerError with status 500 gives 'Serverfehler (500)', and
 * staffNotSaved with that reason gives 'Nicht gespeichert: Serverfehler (500)'.
 */
export const ownDe: OwnTable = {
  updatedJustNow: 'Gerade aktualisiert',
  updatedMinutesAgo: 'Vor {minutes} Min. aktualisiert',
  updatedAtTime: 'Aktualisiert um {time}',
  updatedOnDay: 'Aktualisiert am {day} um {time}',
  refresh: 'Aktualisieren',
  offlineSinceTime: 'Offline · Daten von {time}',
  offlineSinceDay: 'Offline · Daten vom {day} um {time}',
  noOfflineData: 'Keine Offline-Daten für {name} verfügbar',
  webcamOffline: 'Die Webcam braucht eine Verbindung',

  rescueTitle: 'Bergrettung',
  rescueCall: 'Anrufen',
  rescueCallNumber: '{number} anrufen',
  avalancheBulletin: 'Lawinenbulletin',

  codeRefused: 'Code abgelehnt',
  serverUnreachable: 'Keine Verbindung zum Server',
  tooManyAttempts: 'Zu viele Versuche. Bitte in {minutes} Min. erneut versuchen.',
  tooManyMessages: 'Zu viele Nachrichten. Bitte in {minutes} Min. erneut versuchen.',

  staffTitle: 'Zustand der Pisten und Lifte',
  staffPistes: 'Pisten',
  staffLifts: 'Lifte',
  staffOpen: 'Offen',
  staffGroomed: 'Präpariert',
  staffClosed: 'Geschlossen',
  staffWait: 'Wartezeit (Min.)',
  staffWaitInvalid: 'Wartezeit: eine ganze Zahl von {min} bis {max} Minuten',
  staffSending: 'Wird gesendet',
  staffNotSaved: 'Nicht gespeichert: {reason}',
  staffNotFound: 'auf dem Server nicht gefunden',
  staffValueRefused: 'Wert vom Server abgelehnt',
  staffServerError: 'Serverfehler ({status})',

  alertNotPublished: 'Veröffentlichen nicht möglich',

  pictureNotSent: 'Das Foto konnte nicht gesendet werden: {reason}',
  postNotPublished: 'Veröffentlichen nicht möglich. Verbindung prüfen und erneut versuchen.',
  pictureNoConnection: 'keine Verbindung.',
  pictureTooLarge: 'Bild zu groß.',
  pictureUnreadable: 'Bild nicht lesbar.',
  pictureFormatRefused: 'Format vom Server abgelehnt.',
  pictureRefused: 'vom Server abgelehnt ({status}).',

  earlierCommentsOne: '1 weiteren Kommentar ansehen',
  earlierCommentsMany: '{count} weitere Kommentare ansehen',
  earlierCommentsFailed: 'Kommentare nicht verfügbar. Bitte erneut versuchen.',

  chatNotSent: 'Keine Verbindung. Ihre Frage wurde nicht gesendet.',
  ownerPublishFailed: 'Veröffentlichen fehlgeschlagen. Bitte erneut versuchen.',
};
