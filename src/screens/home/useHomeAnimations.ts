import { useEffect, useState } from 'react';
import { Animated } from 'react-native';
import { USE_NATIVE_DRIVER } from '@/platform/nativeDriver';
import { useReducedMotion } from '@/core/useReducedMotion';
import { FADE_MS, nextUpdateIndex, pulseDuration, ROTATION_MS, visibleUpdateIndex } from './newsLogic';

/**
 * Opacity of the alert glyph and the news dot: 1 → 0.3 → 1 forever while alerts are held, still
 * otherwise and when the visitor asked for less motion.
 */
export function useAlertPulse(alertCount: number, closed: boolean): Animated.Value {
  const [opacity] = useState(() => new Animated.Value(1));
  const reduced = useReducedMotion();
  useEffect(() => {
    opacity.setValue(1);
    if (alertCount === 0 || reduced) return;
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
  }, [alertCount, closed, opacity, reduced]);
  return opacity;
}

export interface NewsRotation {
  index: number;
  opacity: Animated.Value;
}

/**
 * Shows one update at a time, fading to the next every few seconds while there are two or more;
 * with less motion asked for, the next update replaces the current one without the fades.
 */
export function useNewsRotation(updateCount: number): NewsRotation {
  const [index, setIndex] = useState(0);
  const [opacity] = useState(() => new Animated.Value(1));
  const reduced = useReducedMotion();

  useEffect(() => {
    if (updateCount < 2) return;
    let active = true;
    let fade: Animated.CompositeAnimation | undefined;
    const advance = () => setIndex((i) => nextUpdateIndex(visibleUpdateIndex(i, updateCount), updateCount));
    const timer = setInterval(() => {
      if (reduced) {
        advance();
        return;
      }
      fade = Animated.timing(opacity, { toValue: 0, duration: FADE_MS, useNativeDriver: USE_NATIVE_DRIVER });
      fade.start(({ finished }) => {
        if (!active || !finished) return;
        advance();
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
  }, [updateCount, opacity, reduced]);

  // A shorter list after a reload puts the rotation back on its first update.
  const shown = visibleUpdateIndex(index, updateCount);
  if (shown !== index) setIndex(shown);

  return { index: shown, opacity };
}
