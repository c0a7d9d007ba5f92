import { pictureFailureText as pictureText, postFailureText } from '@/core/failureTexts';
import { translate } from '@/i18n';
import { PictureError } from './pictureRules';

export { postFailureText };

/** What the composer says when the picture could not be prepared or the server did not take it. */
export function pictureFailureText(language: string, error: unknown): string {
  const reason = error instanceof PictureError ? translate(language, error.reason) : undefined;
  return pictureText(language, error, reason);
}
