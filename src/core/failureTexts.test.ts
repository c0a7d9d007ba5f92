/*
 * Feeds hand-built errors to the failure functions and compares what a screen would show or do.
 * The shared errors below cover failures that carry no failure status, while httpError supplies a
 * status and, where it matters, a body with the wait in seconds. Texts are compared word for word
 * in a given language, so rewording a translation breaks these cases; the concierge cases compare
 * only the kind of outcome.
 */
import { ApiError } from '@/backend/transport';
import { httpError } from '@/test-utils';
import {
  accessCodeText,
  chatFailure,
  checkoutFailureText,
  staffChangeText,
  throttledMinutes,
} from './failureTexts';

const offline = new ApiError('offline', 'Network request failed', { path: '/x' });
const timeout = new ApiError('timeout', 'Request timed out after 8000 ms: GET /x', { path: '/x' });
const shape = ApiError.shape('/x', '<html>');

describe('failure texts', () => {
  it.each<[string, unknown, number | undefined]>([
    ['seconds rounded up to minutes', httpError(429, '{"error":"x","retry_after":61}'), 2],
    ['a second is a minute', httpError(429, '{"retry_after":1}'), 1],
    ['a body that is not ours still means wait', httpError(429, '<html>'), 1],
    ['another status', httpError(403, '{"error":"Wrong access code"}'), undefined],
    ['a text that looks like a status is not one', new Error('API 429: {"retry_after":600}'), undefined],
    ['no answer', offline, undefined],
  ])('throttling: %s', (_case, error, minutes) => {
    // 61 / 60 rounds up to 2, so nobody is told to retry too early. Undefined means "not
    // throttled", which callers rely on to pick another text.
    expect(throttledMinutes(error)).toBe(minutes);
  });

  it('tells the lock a refused code, a wait and an unreachable server apart', () => {
    expect(accessCodeText('fr', httpError(403), 'Code PIN incorrect')).toBe('Code PIN incorrect');
    expect(accessCodeText('fr', httpError(429, '{"retry_after":600}'), 'x')).toBe(
      "Trop d'essais. Réessayez dans 10 min.",
    );
    expect(accessCodeText('en', timeout, 'x')).toBe('Could not reach the server');
  });

  // The shape error yields no failure status, so it falls to the last branch, the same one as an
  // unreachable server.
  it('names the status under a staff row, and no status without an answer', () => {
    expect(staffChangeText('fr', httpError(404))).toBe('Non enregistré : introuvable sur le serveur');
    expect(staffChangeText('fr', shape)).toBe('Non enregistré : Connexion au serveur échouée');
  });

  it('keeps the checkout message "API <status>: <body>"', () => {
    expect(checkoutFailureText('fr', httpError(400, '{"error":"Unknown forfait"}'))).toBe(
      'Erreur de paiement: API 400: {"error":"Unknown forfait"}',
    );
  });

  // Both inputs reduce to an empty message; the language only matters for a 429, which is handled
  // earlier.
  it.each(['fr', 'en', 'de'])('ends a checkout failure without a message in French, in %s', (language) => {
    expect(checkoutFailureText(language, new Error(''))).toBe(
      'Erreur de paiement: Connexion au serveur échouée',
    );
    expect(checkoutFailureText(language, undefined)).toBe('Erreur de paiement: Connexion au serveur échouée');
  });

  // The owner flag counts only with a 403: an owner's timeout still gives the question back.
  it.each<[string, unknown, boolean, string]>([
    ['an owner whose token is refused', httpError(403), true, 'refused'],
    ['a visitor refused', httpError(403), false, 'apology'],
    ['a spent budget', httpError(429, '{"retry_after":45}'), false, 'throttled'],
    ['no connection', offline, false, 'not-sent'],
    ['no answer in time', timeout, true, 'not-sent'],
    ['a success that is not a reply', shape, false, 'apology'],
    ['a server failure', httpError(500), false, 'apology'],
  ])('the concierge after %s', (_case, error, owner, kind) => {
    expect(chatFailure('fr', error, owner).kind).toBe(kind);
  });
});
