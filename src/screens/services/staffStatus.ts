import { LIFT_WAIT_LIMITS } from '@contract/limits';
import { apiFailure, CODE_REFUSED, SERVER_UNREACHABLE, tooManyAttempts } from '@/backend/access';

export const STAFF_TITLE = 'État des pistes et remontées';

export const PISTE_CHOICES = [
  { status: 'open', label: 'Ouverte' },
  { status: 'groomed', label: 'Damée' },
  { status: 'closed', label: 'Fermée' },
] as const;

export const LIFT_CHOICES = [
  { status: 'open', label: 'Ouverte' },
  { status: 'closed', label: 'Fermée' },
] as const;

export const WAIT_LABEL = 'Attente (min)';

/** The accessible name of a row's control: the record's name, then the control's. */
export const controlName = (recordName: string | undefined, control: string) =>
  `${recordName ?? ''} : ${control}`;

/** A typed waiting time as whole minutes, or undefined when it is not one the server takes. */
export function parseWait(text: string): number | undefined {
  const trimmed = text.trim();
  if (!/^\d{1,3}$/.test(trimmed)) return undefined;
  const value = Number(trimmed);
  return value >= LIFT_WAIT_LIMITS.min && value <= LIFT_WAIT_LIMITS.max ? value : undefined;
}

export const WAIT_INVALID = `Attente : un nombre entier de ${LIFT_WAIT_LIMITS.min} à ${LIFT_WAIT_LIMITS.max} minutes`;

/** Why a change did not go through, in the row's own words. */
export function changeFailure(error: unknown): string {
  const { status, retryMinutes } = apiFailure(error);
  let reason: string;
  if (status === 403) reason = CODE_REFUSED;
  else if (status === 429) reason = tooManyAttempts(retryMinutes ?? 1);
  else if (status === 404) reason = 'introuvable sur le serveur';
  else if (status === 400) reason = 'valeur refusée par le serveur';
  else if (status !== undefined) reason = `erreur du serveur (${status})`;
  else reason = SERVER_UNREACHABLE;
  return `Non enregistré : ${reason}`;
}
