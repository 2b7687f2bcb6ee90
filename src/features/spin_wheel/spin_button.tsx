/**
 * The "GO" disc over the wheel's centre: white, bold caption; 75 across and
 * tappable when idle, "..." and 65 across without action while spinning.
 * The diameter changes over 200 ms, linearly.
 */
import { useLingui } from '@lingui/react/macro';
import { memo, useEffect, useMemo, useState } from 'react';
import { Animated, Easing, Pressable, StyleSheet } from 'react-native';

import { palette } from '@/theme/theme';

const IDLE_DIAMETER = 75;
const SPINNING_DIAMETER = 65;
const RESIZE_MS = 200;

/**
 * Memoised because the wheel screen draws anew on each frame of a spin; the skip holds only while
 * `onPress` keeps its identity between those draws.
 */
export const SpinButton = memo(function SpinButton({
  spinning,
  onPress,
}: {
  spinning: boolean;
  onPress: () => void;
}) {
  const { t } = useLingui();
  // Created once, at the size that fits the first `spinning`, so the effect's first run animates
  // to the value already held and nothing visibly changes.
  const [diameter] = useState(() => new Animated.Value(spinning ? SPINNING_DIAMETER : IDLE_DIAMETER));

  useEffect(() => {
    // Starts from the present diameter, so a flip halfway, at 70, goes on from 70 without a jump.
    // The native driver cannot animate width and height, hence the JavaScript one.
    const animation = Animated.timing(diameter, {
      toValue: spinning ? SPINNING_DIAMETER : IDLE_DIAMETER,
      duration: RESIZE_MS,
      easing: Easing.linear,
      useNativeDriver: false,
    });
    animation.start();
    // Runs before the next resize and on unmount, so two animations never drive `diameter`
    // together.
    return () => animation.stop();
  }, [spinning, diameter]);

  // Half of the live diameter keeps the disc round during the resize: 37.5 at 75, 32.5 at 65.
  const radius = useMemo(() => Animated.divide(diameter, 2), [diameter]);
  return (
    <Animated.View style={[styles.disc, { width: diameter, height: diameter, borderRadius: radius }]}>
      <Pressable
        style={styles.fill}
        onPress={spinning ? undefined : onPress}
        disabled={spinning}
        role="button"
        aria-label={
          spinning
            ? t({ id: 'spin.go_label_spinning', message: 'Spinning' })
            : t({ id: 'spin.go_label', message: 'GO: spin the wheel' })
        }
        aria-disabled={spinning}
        aria-busy={spinning}
        testID="spin-go"
      >
        <Animated.Text style={styles.caption}>
          {spinning ? '...' : t({ id: 'spin.go', message: 'GO' })}
        </Animated.Text>
      </Pressable>
    </Animated.View>
  );
});

const styles = StyleSheet.create({
  disc: {
    backgroundColor: palette.white,
    overflow: 'hidden',
    elevation: 6,
    shadowColor: palette.black,
    shadowOpacity: 0.25,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
  },
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  caption: { fontSize: 20, fontWeight: 'bold', color: palette.deepPurple },
});
