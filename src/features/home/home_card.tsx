/** One feature tile of the home grid: a gradient square with an icon and a title. */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import type { ComponentProps } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { palette } from '@/theme/theme';

export type HomeIconName = ComponentProps<typeof MaterialIcons>['name'];

export interface HomeCardProps {
  color: string;
  icon: HomeIconName;
  title: string;
  onPress: () => void;
}

/** `#RRGGBB` at the given opacity, as `#RRGGBBAA`. */
function withOpacity(hex: string, opacity: number): string {
  const alpha = Math.round(opacity * 255)
    .toString(16)
    .padStart(2, '0');
  return `${hex}${alpha}`;
}

export function HomeCard({ color, icon, title, onPress }: HomeCardProps) {
  return (
    <Pressable
      onPress={onPress}
      android_ripple={{ color: 'rgba(255,255,255,0.35)', foreground: true }}
      accessibilityRole="button"
      accessibilityLabel={title}
      style={[styles.tile, { shadowColor: color }]}
      testID={`home-card-${title}`}
    >
      <LinearGradient
        colors={[withOpacity(color, 0.8), color]}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={styles.fill}
      >
        <MaterialIcons name={icon} size={36} color={palette.white} />
        <Text style={styles.title}>{title}</Text>
      </LinearGradient>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  tile: {
    flex: 1,
    aspectRatio: 1.25,
    borderRadius: 20,
    overflow: 'hidden',
    elevation: 6,
    shadowOpacity: 0.35,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 4 },
  },
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 10 },
  title: { color: palette.white, fontWeight: 'bold', fontSize: 15 },
});
