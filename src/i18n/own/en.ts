/*
 * Supplies English wordings for the app's added texts, registered under en in OWN_TRANSLATIONS. A
 * language without a table falls back to French, not to these texts, so English is no second
 * default.
 */
import type { OwnTable } from './fr';

/**
 * The lookup knows nothing of plurals, so the caller picks the key: earlierCommentsMany with count
 * 5 reads 'View 5 more comments', while a count of 1 needs earlierCommentsOne, which has its
 * number written in. pictureNotSent ends at its reason without a full stop, so the closing
 * punctuation comes from the inserted text, as in 'picture too large.'.
 */
export const ownEn: OwnTable = {
  updatedJustNow: 'Updated just now',
  updatedMinutesAgo: 'Updated {minutes} min ago',
  updatedAtTime: 'Updated at {time}',
  updatedOnDay: 'Updated on {day} at {time}',
  refresh: 'Refresh',
  offlineSinceTime: 'Offline · data from {time}',
  offlineSinceDay: 'Offline · data from {day} at {time}',
  noOfflineData: 'No data available offline for {name}',
  webcamOffline: 'The webcam needs a connection',

  rescueTitle: 'Mountain rescue',
  rescueCall: 'Call',
  rescueCallNumber: 'Call {number}',
  avalancheBulletin: 'Avalanche bulletin',

  codeRefused: 'Code refused',
  serverUnreachable: 'Could not reach the server',
  tooManyAttempts: 'Too many attempts. Try again in {minutes} min.',
  tooManyMessages: 'Too many messages. Try again in {minutes} min.',

  staffTitle: 'Run and lift status',
  staffPistes: 'Runs',
  staffLifts: 'Lifts',
  staffOpen: 'Open',
  staffGroomed: 'Groomed',
  staffClosed: 'Closed',
  staffWait: 'Wait (min)',
  staffWaitInvalid: 'Wait: a whole number from {min} to {max} minutes',
  staffSending: 'Sending',
  staffNotSaved: 'Not saved: {reason}',
  staffNotFound: 'not found on the server',
  staffValueRefused: 'value refused by the server',
  staffServerError: 'server error ({status})',

  alertNotPublished: 'Could not publish',

  pictureNotSent: 'The photo could not be sent: {reason}',
  postNotPublished: 'Could not publish. Check the connection and try again.',
  pictureNoConnection: 'no connection.',
  pictureTooLarge: 'picture too large.',
  pictureUnreadable: 'picture unreadable.',
  pictureFormatRefused: 'format refused by the server.',
  pictureRefused: 'refused by the server ({status}).',

  earlierCommentsOne: 'View 1 more comment',
  earlierCommentsMany: 'View {count} more comments',
  earlierCommentsFailed: 'Comments unavailable. Try again.',

  chatNotSent: 'No connection. Your question was not sent.',
  ownerPublishFailed: 'Publishing failed. Try again.',
};
