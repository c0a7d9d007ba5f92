import { failureKind, isApiError } from '@/backend/transport';
import { translate } from '@/i18n';

// What each screen says when a request fails, worked out from the error's kind and status alone.

export const tooManyAttempts = (language: string, minutes: number) =>
  translate(language, 'tooManyAttempts', { minutes });
export const tooManyMessages = (language: string, minutes: number) =>
  translate(language, 'tooManyMessages', { minutes });
export const codeRefused = (language: string) => translate(language, 'codeRefused');
export const serverUnreachable = (language: string) => translate(language, 'serverUnreachable');

/** The answer's status, when the backend answered with a failure status. */
export const failureStatus = (error: unknown): number | undefined =>
  isApiError(error) && error.kind === 'http' ? error.status : undefined;

/** The server refused the token or the code. */
export const isRefused = (error: unknown): boolean => failureStatus(error) === 403;

/** Whole minutes to wait (at least 1) when the server throttled the request; undefined otherwise. */
export function throttledMinutes(error: unknown): number | undefined {
  if (failureStatus(error) !== 429) return undefined;
  const seconds = isApiError(error) ? error.retryAfter : undefined;
  return seconds !== undefined && seconds > 0 ? Math.ceil(seconds / 60) : 1;
}

/** Under the lock of a protected area, after a code was sent. */
export function accessCodeText(language: string, error: unknown, wrongText: string): string {
  if (isRefused(error)) return wrongText;
  const minutes = throttledMinutes(error);
  return minutes !== undefined ? tooManyAttempts(language, minutes) : serverUnreachable(language);
}

/** In the alert form, when a publication was not taken (a refused token locks the area instead). */
export function alertPublicationText(language: string, error: unknown): string {
  const minutes = throttledMinutes(error);
  return minutes !== undefined
    ? tooManyAttempts(language, minutes)
    : translate(language, 'alertNotPublished');
}

/** Under a staff row, when a change did not go through. */
export function staffChangeText(language: string, error: unknown): string {
  const status = failureStatus(error);
  let reason: string;
  if (status === 403) reason = codeRefused(language);
  else if (status === 429) reason = tooManyAttempts(language, throttledMinutes(error) ?? 1);
  else if (status === 404) reason = translate(language, 'staffNotFound');
  else if (status === 400) reason = translate(language, 'staffValueRefused');
  else if (status !== undefined) reason = translate(language, 'staffServerError', { status });
  else reason = serverUnreachable(language);
  return translate(language, 'staffNotSaved', { reason });
}

/** The budget's own words when the server says this address wrote too much: the wait, nothing else. */
function spentBudgetText(language: string, error: unknown): string | undefined {
  const minutes = throttledMinutes(error);
  return minutes !== undefined ? tooManyMessages(language, minutes) : undefined;
}

/** Why the server did not take a picture (the composer's own checks give their reasons apart). */
function pictureRefusal(language: string, error: unknown): string {
  const status = failureStatus(error);
  if (status === undefined) return translate(language, 'pictureNoConnection');
  if (status === 413) return translate(language, 'pictureTooLarge');
  if (status === 400 || status === 415) return translate(language, 'pictureFormatRefused');
  return translate(language, 'pictureRefused', { status });
}

/** In the composer, when the picture could not be sent; `reason` when the app itself refused it. */
export function pictureFailureText(language: string, error: unknown, reason?: string): string {
  return (
    spentBudgetText(language, error) ??
    translate(language, 'pictureNotSent', { reason: reason ?? pictureRefusal(language, error) })
  );
}

/** In the composer, when the post itself was not taken. */
export function postFailureText(language: string, error: unknown): string {
  return spentBudgetText(language, error) ?? translate(language, 'postNotPublished');
}

/**
 * The message box of a checkout that could not start: "Erreur de paiement: API <status>: <body>",
 * in French in every language, "Connexion au serveur échouée" standing for a missing message.
 */
export function checkoutFailureText(language: string, error: unknown): string {
  const budget = spentBudgetText(language, error);
  if (budget !== undefined) return budget;
  const message = error instanceof Error ? error.message : '';
  return `Erreur de paiement: ${message !== '' ? message : 'Connexion au serveur échouée'}`;
}

/**
 * What the concierge does with a failed question: lock the owner space again (a refused token),
 * say how long to wait, give the question back (it never reached the server), or apologise (the
 * server failed, or answered something that is not a reply).
 */
export type ChatFailure =
  | { kind: 'refused' }
  | { kind: 'throttled'; text: string }
  | { kind: 'not-sent'; text: string }
  | { kind: 'apology' };

export function chatFailure(language: string, error: unknown, owner: boolean): ChatFailure {
  if (owner && isRefused(error)) return { kind: 'refused' };
  const budget = spentBudgetText(language, error);
  if (budget !== undefined) return { kind: 'throttled', text: budget };
  const kind = failureKind(error);
  if (kind === 'offline' || kind === 'timeout') {
    return { kind: 'not-sent', text: translate(language, 'chatNotSent') };
  }
  return { kind: 'apology' };
}
