/*
 * Supplies Spanish wordings for the app's added texts, registered under es in OWN_TRANSLATIONS.
 * The entries are plain strings with named marks; choosing a key, formatting times and days and
 * passing the values are left to the caller of translate.
 */
import type { OwnTable } from './fr';

/**
 * Articles and prepositions belong to the sentence, so values go in bare: updatedAtTime with time
 * 14:30 gives 'Actualizado a las 14:30'. The limits in staffWaitInvalid are marks too, so min 5
 * and max 30 would read 'un número entero de 5 a 30 minutos', and a changed limit needs no new
 * translation. Renaming a mark here alone would leave it standing in the shown text.
 */
export const ownEs: OwnTable = {
  updatedJustNow: 'Actualizado ahora mismo',
  updatedMinutesAgo: 'Actualizado hace {minutes} min',
  updatedAtTime: 'Actualizado a las {time}',
  updatedOnDay: 'Actualizado el {day} a las {time}',
  refresh: 'Actualizar',
  offlineSinceTime: 'Sin conexión · datos de las {time}',
  offlineSinceDay: 'Sin conexión · datos del {day} a las {time}',
  noOfflineData: 'No hay datos disponibles sin conexión para {name}',
  webcamOffline: 'La webcam necesita conexión',

  rescueTitle: 'Rescate en montaña',
  rescueCall: 'Llamar',
  rescueCallNumber: 'Llamar al {number}',
  avalancheBulletin: 'Boletín de aludes',

  codeRefused: 'Código rechazado',
  serverUnreachable: 'No se pudo conectar con el servidor',
  tooManyAttempts: 'Demasiados intentos. Inténtelo de nuevo en {minutes} min.',
  tooManyMessages: 'Demasiados mensajes. Inténtelo de nuevo en {minutes} min.',

  staffTitle: 'Estado de pistas y remontes',
  staffPistes: 'Pistas',
  staffLifts: 'Remontes',
  staffOpen: 'Abierta',
  staffGroomed: 'Pisada',
  staffClosed: 'Cerrada',
  staffWait: 'Espera (min)',
  staffWaitInvalid: 'Espera: un número entero de {min} a {max} minutos',
  staffSending: 'Enviando',
  staffNotSaved: 'No guardado: {reason}',
  staffNotFound: 'no encontrado en el servidor',
  staffValueRefused: 'valor rechazado por el servidor',
  staffServerError: 'error del servidor ({status})',

  alertNotPublished: 'No se pudo publicar',

  pictureNotSent: 'No se pudo enviar la foto: {reason}',
  postNotPublished: 'No se pudo publicar. Compruebe la conexión e inténtelo de nuevo.',
  pictureNoConnection: 'sin conexión.',
  pictureTooLarge: 'imagen demasiado grande.',
  pictureUnreadable: 'imagen ilegible.',
  pictureFormatRefused: 'formato rechazado por el servidor.',
  pictureRefused: 'rechazada por el servidor ({status}).',

  earlierCommentsOne: 'Ver 1 comentario más',
  earlierCommentsMany: 'Ver {count} comentarios más',
  earlierCommentsFailed: 'Comentarios no disponibles. Inténtelo de nuevo.',

  chatNotSent: 'Sin conexión. Su pregunta no se ha enviado.',
  ownerPublishFailed: 'La publicación ha fallado. Inténtelo de nuevo.',
};
