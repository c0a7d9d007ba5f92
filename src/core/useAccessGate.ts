import { useCallback, useRef, useState } from 'react';

import type { AccessKind } from '@/backend/access';
import { api } from '@/backend/api';
import { useApp } from '@/core/AppProvider';
import { accessCodeText, codeRefused, isRefused, throttledMinutes } from './failureTexts';

export interface AccessGate {
  /** True while a token for the given resort is held. */
  unlocked: boolean;
  /** The bearer token for writes, while unlocked. */
  token: string | undefined;
  checking: boolean;
  /** What the lock shows under its field, or null. */
  error: string | null;
  /**
   * Sends a typed code to the server; true once a token is held. An entry the server has
   * already turned down is not sent again until it changes (`clearError`).
   */
  verify(entry: string): Promise<boolean>;
  /** Forgets the shown error (the entry changed). */
  clearError(): void;
  /** A write was refused (an expired token): locks again and says so. */
  refuse(): void;
}

/**
 * The lock of a protected area: the typed code is traded with the server for a token of the
 * selected resort, which writes then carry. The code itself is never kept. Another resort
 * needs its own token, so choosing one locks the area until the code is typed again.
 */
export function useAccessGate(
  kind: AccessKind,
  stationId: string | undefined,
  wrongText: string,
): AccessGate {
  const { language } = useApp();
  const [held, setHeld] = useState<{ token: string; stationId: string } | null>(null);
  const [checking, setChecking] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const inFlight = useRef(false);
  // An answer about an entry that has since changed must not put its error under the new one.
  const latest = useRef(0);
  // The entry the server turned down (wrong, or too many tries): sending it again would only
  // spend another of the few attempts. One that got no answer may be tried again.
  const turnedDown = useRef<string | null>(null);

  const verify = useCallback(
    async (entry: string) => {
      if (!stationId || entry === '' || inFlight.current || entry === turnedDown.current) return false;
      inFlight.current = true;
      const attempt = ++latest.current;
      setChecking(true);
      try {
        const answer = await (kind === 'worker' ? api.authWorker : api.authOwner)(entry, stationId);
        setHeld({ token: answer.token, stationId });
        setError(null);
        return true;
      } catch (failure) {
        console.error(`Access code error (${kind}):`, failure);
        if (attempt !== latest.current) return false;
        if (isRefused(failure) || throttledMinutes(failure) !== undefined) turnedDown.current = entry;
        setError(accessCodeText(language, failure, wrongText));
        return false;
      } finally {
        inFlight.current = false;
        setChecking(false);
      }
    },
    [kind, language, stationId, wrongText],
  );

  const clearError = useCallback(() => {
    latest.current += 1;
    turnedDown.current = null;
    setError(null);
  }, []);

  const refuse = useCallback(() => {
    setHeld(null);
    setError(codeRefused(language));
  }, [language]);

  const unlocked = held !== null && held.stationId === stationId;
  return {
    unlocked,
    token: unlocked ? held.token : undefined,
    checking,
    error,
    verify,
    clearError,
    refuse,
  };
}
