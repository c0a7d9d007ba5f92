import { apiFailure, tooManyMessages } from '@/backend/access';
import { translate } from '@/i18n';
import { PictureError } from './pictureRules';

/** The budget's own words when the server says this address wrote too much: the wait, nothing else. */
function spentBudgetText(language: string, error: unknown): string | undefined {
  const { status, retryMinutes } = apiFailure(error);
  return status === 429 ? tooManyMessages(language, retryMinutes ?? 1) : undefined;
}

/** What the composer says when the picture could not be prepared or the server did not take it. */
export function pictureFailureText(language: string, error: unknown): string {
  return (
    spentBudgetText(language, error) ??
    translate(language, 'pictureNotSent', { reason: pictureFailureReason(language, error) })
  );
}

/** What the composer says when the post itself was not taken. */
export function postFailureText(language: string, error: unknown): string {
  return spentBudgetText(language, error) ?? translate(language, 'postNotPublished');
}

function pictureFailureReason(language: string, error: unknown): string {
  if (error instanceof PictureError) return translate(language, error.reason);
  const { status } = apiFailure(error);
  if (status === undefined) return translate(language, 'pictureNoConnection');
  if (status === 413) return translate(language, 'pictureTooLarge');
  if (status === 400 || status === 415) return translate(language, 'pictureFormatRefused');
  return translate(language, 'pictureRefused', { status });
}
