import { useEffect, useState } from 'react';
import { Image, type ImageProps } from 'react-native';
import { watchAnswers } from '@/backend/transport';
import { onBackOnline } from '@/platform/connectivity';

/**
 * A picture that could not be loaded (no network) is asked for again once the network is back:
 * the browser says so, or the backend answers a request again. A picture that loaded is left alone.
 */
export function RetryingImage({ onError, ...props }: ImageProps) {
  const [failed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    if (!failed) return undefined;
    // One new try per failure, at the first sign of the network.
    const retry = () => {
      setFailed(false);
      setAttempt((n) => n + 1);
    };
    const stopOnline = onBackOnline(retry);
    const stopWatching = watchAnswers((event) => {
      if (event.source === 'backend') retry();
    });
    return () => {
      stopOnline();
      stopWatching();
    };
  }, [failed]);
  return (
    <Image
      // A new element asks again: the image keeps no failed state of its own.
      key={attempt}
      {...props}
      onError={(event) => {
        setFailed(true);
        onError?.(event);
      }}
    />
  );
}
