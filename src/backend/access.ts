import { translate } from '@/i18n';

/** Who a code opens: the alerts area (workers) or the chat's owner space (owners). */
export type AccessKind = 'worker' | 'owner';

/** What `POST /auth/worker` and `POST /auth/owner` answer for a right code. */
export type AccessToken = { token: string; expires_at?: string };

/** A token answer, or undefined when the answer holds no usable token. */
export function readAccessToken(value: unknown): AccessToken | undefined {
  if (value === null || typeof value !== 'object') return undefined;
  const { token, expires_at } = value as { token?: unknown; expires_at?: unknown };
  if (typeof token !== 'string' || token === '') return undefined;
  return typeof expires_at === 'string' ? { token, expires_at } : { token };
}

/** The bearer header of a token, or no header without one. */
export function authorization(token: string | undefined): Record<string, string> | undefined {
  return token ? { Authorization: `Bearer ${token}` } : undefined;
}

export interface ApiFailure {
  /** The answer's status, when the backend answered. */
  status?: number;
  /** Whole minutes to wait (at least 1), for a 429. */
  retryMinutes?: number;
}

/** Reads the status and waiting time out of an "API <status>: <body>" failure. */
export function apiFailure(error: unknown): ApiFailure {
  const message = error instanceof Error ? error.message : '';
  const match = /^API (\d{3}): ([\s\S]*)$/.exec(message);
  if (!match) return {};
  const status = Number(match[1]);
  if (status !== 429) return { status };
  let seconds = NaN;
  try {
    const body = JSON.parse(match[2]) as { retry_after?: unknown } | null;
    if (body && typeof body.retry_after === 'number') seconds = body.retry_after;
  } catch {
    // A body that is not ours still means "wait".
  }
  const minutes = Number.isFinite(seconds) && seconds > 0 ? Math.ceil(seconds / 60) : 1;
  return { status, retryMinutes: minutes };
}

export const tooManyAttempts = (language: string, minutes: number) =>
  translate(language, 'tooManyAttempts', { minutes });
export const tooManyMessages = (language: string, minutes: number) =>
  translate(language, 'tooManyMessages', { minutes });
export const codeRefused = (language: string) => translate(language, 'codeRefused');
export const serverUnreachable = (language: string) => translate(language, 'serverUnreachable');
