import { LIFT_WAIT_LIMITS } from '@contract/limits';
import { translate, type OwnKey } from '@/i18n';

export const PISTE_CHOICES = [
  { status: 'open', label: 'staffOpen' },
  { status: 'groomed', label: 'staffGroomed' },
  { status: 'closed', label: 'staffClosed' },
] as const satisfies readonly { status: string; label: OwnKey }[];

export const LIFT_CHOICES = [
  { status: 'open', label: 'staffOpen' },
  { status: 'closed', label: 'staffClosed' },
] as const satisfies readonly { status: string; label: OwnKey }[];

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

export const waitInvalid = (language: string) =>
  translate(language, 'staffWaitInvalid', { min: LIFT_WAIT_LIMITS.min, max: LIFT_WAIT_LIMITS.max });
