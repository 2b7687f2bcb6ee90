/** One feature tile of the home grid: a gradient square with an icon and a title. */
import MaterialIcons from '@/theme/material_icons';
import { LinearGradient } from 'expo-linear-gradient';
import type { ComponentProps } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { palette } from '@/theme/theme';

export type HomeIconName = ComponentProps<typeof MaterialIcons>['name'];

export interface HomeCardProps {
  /** Lighter and darker end of the diagonal gradient; the darker one also tints the shadow. */
  gradient: readonly [string, string];
  icon: HomeIconName;
  title: string;
  onPress: () => void;
}

export function HomeCard({ gradient, icon, title, onPress }: HomeCardProps) {
  return (
    <Pressable
      onPress={onPress}
      android_ripple={{ color: 'rgba(255,255,255,0.35)', foreground: true }}
      role="button"
      aria-label={title}
      style={[styles.tile, { shadowColor: gradient[1] }]}
      testID={`home-card-${title}`}
    >
      <LinearGradient colors={gradient} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={styles.fill}>
        <MaterialIcons name={icon} size={36} color={palette.white} aria-hidden />
        <Text style={styles.title}>{title}</Text>
      </LinearGradient>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  tile: {
    flex: 1,
    // Grows with large text rather than cutting the title.
    minHeight: 140,
    borderRadius: 20,
    overflow: 'hidden',
    elevation: 6,
    shadowOpacity: 0.35,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 4 },
  },
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 10, padding: 8 },
  title: { color: palette.white, fontWeight: 'bold', fontSize: 15, textAlign: 'center' },
});
