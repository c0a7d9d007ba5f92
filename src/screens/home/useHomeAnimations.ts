import { useEffect, useState } from 'react';
import { Animated } from 'react-native';
import { USE_NATIVE_DRIVER } from '@/platform/nativeDriver';
import { FADE_MS, nextUpdateIndex, pulseDuration, ROTATION_MS, visibleUpdateIndex } from './newsLogic';

/** Opacity of the alert banner: 1 → 0.3 → 1 forever while alerts are held, still otherwise. */
export function useAlertPulse(alertCount: number, closed: boolean): Animated.Value {
  const [opacity] = useState(() => new Animated.Value(1));
  useEffect(() => {
    opacity.setValue(1);
    if (alertCount === 0) return;
    const duration = pulseDuration(closed);
    const loop = Animated.loop(
      Animated.sequence([
        Animated.timing(opacity, { toValue: 0.3, duration, useNativeDriver: USE_NATIVE_DRIVER }),
        Animated.timing(opacity, { toValue: 1, duration, useNativeDriver: USE_NATIVE_DRIVER }),
      ]),
    );
    loop.start();
    return () => {
      loop.stop();
      opacity.setValue(1);
    };
  }, [alertCount, closed, opacity]);
  return opacity;
}

export interface NewsRotation {
  index: number;
  opacity: Animated.Value;
}

/** Shows one update at a time, fading to the next every few seconds while there are two or more. */
export function useNewsRotation(updateCount: number): NewsRotation {
  const [index, setIndex] = useState(0);
  const [opacity] = useState(() => new Animated.Value(1));

  useEffect(() => {
    if (updateCount < 2) return;
    let active = true;
    let fade: Animated.CompositeAnimation | undefined;
    const timer = setInterval(() => {
      fade = Animated.timing(opacity, { toValue: 0, duration: FADE_MS, useNativeDriver: USE_NATIVE_DRIVER });
      fade.start(({ finished }) => {
        if (!active || !finished) return;
        setIndex((i) => nextUpdateIndex(visibleUpdateIndex(i, updateCount), updateCount));
        fade = Animated.timing(opacity, {
          toValue: 1,
          duration: FADE_MS,
          useNativeDriver: USE_NATIVE_DRIVER,
        });
        fade.start();
      });
    }, ROTATION_MS);
    return () => {
      active = false;
      clearInterval(timer);
      fade?.stop();
      opacity.setValue(1);
    };
  }, [updateCount, opacity]);

  // A shorter list after a reload puts the rotation back on its first update.
  const shown = visibleUpdateIndex(index, updateCount);
  if (shown !== index) setIndex(shown);

  return { index: shown, opacity };
}
