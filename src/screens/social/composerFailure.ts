import { apiFailure, tooManyMessages } from '@/backend/access';
import { PictureError } from './pictureRules';

export const PICTURE_NOT_SENT = "La photo n'a pas pu être envoyée";
export const POST_NOT_PUBLISHED = 'Publication impossible. Vérifiez la connexion et réessayez.';

/** The budget's own words when the server says this address wrote too much: the wait, nothing else. */
function spentBudgetText(error: unknown): string | undefined {
  const { status, retryMinutes } = apiFailure(error);
  return status === 429 ? tooManyMessages(retryMinutes ?? 1) : undefined;
}

/** What the composer says when the picture could not be prepared or the server did not take it. */
export function pictureFailureText(error: unknown): string {
  return spentBudgetText(error) ?? `${PICTURE_NOT_SENT} : ${pictureFailureReason(error)}`;
}

/** What the composer says when the post itself was not taken. */
export function postFailureText(error: unknown): string {
  return spentBudgetText(error) ?? POST_NOT_PUBLISHED;
}

function pictureFailureReason(error: unknown): string {
  if (error instanceof PictureError) return error.reason;
  const { status } = apiFailure(error);
  if (status === undefined) return 'pas de connexion.';
  if (status === 413) return 'image trop volumineuse.';
  if (status === 400 || status === 415) return 'format refusé par le serveur.';
  return `refusée par le serveur (${status}).`;
}
