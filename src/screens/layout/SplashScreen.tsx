/*
 * Shows the logo and two lines of text, plays one fixed animation and then tells its owner through
 * `onFinish`. Three animated values, created once per mount, link the effect that drives them to
 * the views that draw them. The logo fades and springs in, the text follows, both hold, and the
 * logo fades out before the callback runs.
 */
import { useEffect, useRef, useState } from 'react';
import { Animated, Dimensions, Image, StyleSheet, View } from 'react-native';
import { SPLASH_LOGO_URL } from '@/core/settings';
import { USE_NATIVE_DRIVER } from '@/platform/nativeDriver';
import { FONT_SIZES } from '@/core/theme';

// Read once when the module loads, as the logo box is sized from it.
const WINDOW_WIDTH = Dimensions.get('window').width;

export interface SplashScreenProps {
  onFinish: () => void;
}

export function SplashScreen({ onFinish }: SplashScreenProps) {
  // The lazy initialiser builds each value on the first render only, so later renders keep the one
  // being animated.
  const [logoOpacity] = useState(() => new Animated.Value(0));
  const [logoScale] = useState(() => new Animated.Value(0.8));
  const [textOpacity] = useState(() => new Animated.Value(0));
  // The ref carries the newest callback to the end of the sequence. With `onFinish` as a
  // dependency of the animation effect, a new function from the parent would restart the
  // animation.
  const finish = useRef(onFinish);
  useEffect(() => {
    finish.current = onFinish;
  }, [onFinish]);

  useEffect(() => {
    const sequence = Animated.sequence([
      Animated.parallel([
        Animated.timing(logoOpacity, { toValue: 1, duration: 800, useNativeDriver: USE_NATIVE_DRIVER }),
        Animated.spring(logoScale, {
          toValue: 1,
          tension: 40,
          friction: 7,
          useNativeDriver: USE_NATIVE_DRIVER,
        }),
      ]),
      Animated.timing(textOpacity, { toValue: 1, duration: 600, useNativeDriver: USE_NATIVE_DRIVER }),
      Animated.delay(1800),
      Animated.timing(logoOpacity, { toValue: 0, duration: 500, useNativeDriver: USE_NATIVE_DRIVER }),
    ]);
    // A stopped sequence also calls back, but with `finished` false, so unmounting midway does not
    // call `onFinish`. The flag limits a run to one call.
    let done = false;
    sequence.start(({ finished }) => {
      if (finished && !done) {
        done = true;
        finish.current();
      }
    });
    return () => sequence.stop();
  }, [logoOpacity, logoScale, textOpacity]);

  return (
    <View style={styles.screen} testID="splash" pointerEvents="none">
      <Animated.View style={{ opacity: logoOpacity, transform: [{ scale: logoScale }] }}>
        <Image
          source={{ uri: SPLASH_LOGO_URL }}
          style={styles.logo}
          resizeMode="contain"
          accessibilityIgnoresInvertColors
        />
      </Animated.View>
      <Animated.View style={[styles.textBlock, { opacity: textOpacity }]}>
        <Animated.Text style={styles.tagline}>Votre compagnon alpin intelligent</Animated.Text>
        <Animated.Text style={styles.subtitle}>Duzuvo za Zividu · Suisse & France</Animated.Text>
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#1a2744', alignItems: 'center', justifyContent: 'center' },
  logo: { width: WINDOW_WIDTH * 0.82, height: WINDOW_WIDTH * 0.45 },
  textBlock: { marginTop: 24, alignItems: 'center' },
  tagline: {
    fontSize: FONT_SIZES.subhead,
    fontWeight: '300',
    color: '#E0F7FA',
    textAlign: 'center',
    letterSpacing: 0.5,
  },
  subtitle: {
    marginTop: 6,
    fontSize: FONT_SIZES.small,
    fontWeight: '400',
    color: '#42A5AA',
    textAlign: 'center',
    letterSpacing: 1,
  },
});
