import { apiFailure } from '@/backend/access';
import { PictureError } from './pictureRules';

export const PICTURE_NOT_SENT = "La photo n'a pas pu être envoyée";
export const POST_NOT_PUBLISHED = 'Publication impossible. Vérifiez la connexion et réessayez.';

/** What the composer says when the picture could not be prepared or the server did not take it. */
export function pictureFailureText(error: unknown): string {
  return `${PICTURE_NOT_SENT} : ${pictureFailureReason(error)}`;
}

function pictureFailureReason(error: unknown): string {
  if (error instanceof PictureError) return error.reason;
  const { status, retryMinutes } = apiFailure(error);
  if (status === undefined) return 'pas de connexion.';
  if (status === 413) return 'image trop volumineuse.';
  if (status === 400 || status === 415) return 'format refusé par le serveur.';
  if (status === 429) return `trop d'envois, réessayez dans ${retryMinutes ?? 1} min.`;
  return `refusée par le serveur (${status}).`;
}
