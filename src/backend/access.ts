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
