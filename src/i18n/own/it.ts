/*
 * Holds the Italian wording for one flat table of interface texts: data age and offline notes,
 * mountain rescue, staff status entry, pictures, posts, comments and chat. It is plain data with
 * no logic. Its shape is set by `OwnTable`, imported from './fr' as a type, so that import loads
 * nothing at run time.
 */
import type { OwnTable } from './fr';

/**
 * Names in braces are ordinary characters inside quoted strings, so keep them letter for letter
 * when rewording. With 5 for {minutes}, `updatedMinutesAgo` reads "Aggiornato 5 min fa". The
 * picture reasons start in lower case and carry their own full stop, which lets them follow a
 * colon: "Impossibile inviare la foto: nessuna connessione."
 */
export const ownIt: OwnTable = {
  updatedJustNow: 'Aggiornato ora',
  updatedMinutesAgo: 'Aggiornato {minutes} min fa',
  updatedAtTime: 'Aggiornato alle {time}',
  updatedOnDay: 'Aggiornato il {day} alle {time}',
  refresh: 'Aggiorna',
  offlineSinceTime: 'Offline · dati delle {time}',
  offlineSinceDay: 'Offline · dati del {day} alle {time}',
  noOfflineData: 'Nessun dato disponibile offline per {name}',
  webcamOffline: 'La webcam ha bisogno di una connessione',

  rescueTitle: 'Soccorso alpino',
  rescueCall: 'Chiama',
  rescueCallNumber: 'Chiama il {number}',
  avalancheBulletin: 'Bollettino valanghe',

  codeRefused: 'Codice rifiutato',
  serverUnreachable: 'Connessione al server non riuscita',
  tooManyAttempts: 'Troppi tentativi. Riprova tra {minutes} min.',
  tooManyMessages: 'Troppi messaggi. Riprova tra {minutes} min.',

  staffTitle: 'Stato di piste e impianti',
  staffPistes: 'Piste',
  staffLifts: 'Impianti',
  staffOpen: 'Aperta',
  staffGroomed: 'Battuta',
  staffClosed: 'Chiusa',
  staffWait: 'Attesa (min)',
  staffWaitInvalid: 'Attesa: un numero intero da {min} a {max} minuti',
  staffSending: 'Invio in corso',
  staffNotSaved: 'Non salvato: {reason}',
  staffNotFound: 'non trovato sul server',
  staffValueRefused: 'valore rifiutato dal server',
  staffServerError: 'errore del server ({status})',

  alertNotPublished: 'Pubblicazione impossibile',

  pictureNotSent: 'Impossibile inviare la foto: {reason}',
  postNotPublished: 'Pubblicazione impossibile. Controlla la connessione e riprova.',
  pictureNoConnection: 'nessuna connessione.',
  pictureTooLarge: 'immagine troppo grande.',
  pictureUnreadable: 'immagine illeggibile.',
  pictureFormatRefused: 'formato rifiutato dal server.',
  pictureRefused: 'rifiutata dal server ({status}).',

  earlierCommentsOne: 'Vedi 1 altro commento',
  earlierCommentsMany: 'Vedi altri {count} commenti',
  earlierCommentsFailed: 'Commenti non disponibili. Riprova.',

  chatNotSent: 'Nessuna connessione. La tua domanda non è stata inviata.',
  ownerPublishFailed: 'Pubblicazione non riuscita. Riprova.',
};
