/** One task card: a gradient band with the icon, the texts and the card's button. */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import type { ComponentProps } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { palette } from '@/theme/theme';

export type TaskIconName = ComponentProps<typeof MaterialIcons>['name'];

export interface TaskCardProps {
  taskId: string;
  gradient: readonly [string, string];
  icon: TaskIconName;
  title: string;
  subtitle: string;
  reward: string;
  /** The task's flow is running: spinner, button disabled. */
  busy: boolean;
  /** A social task that is done: "Done ✓", button disabled. */
  done: boolean;
  onPress: () => void;
}

const REWARD_YELLOW = '#FFD740';

export function TaskCard({
  taskId,
  gradient,
  icon,
  title,
  subtitle,
  reward,
  busy,
  done,
  onPress,
}: TaskCardProps) {
  const enabled = !busy && !done;
  const textColor = done ? palette.white : palette.black;
  return (
    <LinearGradient
      colors={gradient}
      start={{ x: 0, y: 0.5 }}
      end={{ x: 1, y: 0.5 }}
      style={styles.card}
      testID={`task-card-${taskId}`}
    >
      <MaterialIcons name={icon} size={40} color={palette.white} />
      <View style={styles.texts}>
        <Text style={styles.title}>{title}</Text>
        <Text style={styles.subtitle}>{subtitle}</Text>
        <Text style={styles.reward}>{reward}</Text>
      </View>
      <Pressable
        onPress={onPress}
        disabled={!enabled}
        accessibilityRole="button"
        accessibilityState={{ disabled: !enabled, busy }}
        style={[styles.button, { backgroundColor: done ? palette.green : palette.white }]}
        testID={`task-button-${taskId}`}
      >
        {busy ? (
          <ActivityIndicator size="small" color={textColor} testID={`task-spinner-${taskId}`} />
        ) : (
          <Text style={[styles.buttonText, { color: textColor }]}>{done ? 'Done ✓' : 'Earn'}</Text>
        )}
      </Pressable>
    </LinearGradient>
  );
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 16,
    padding: 16,
    marginHorizontal: 16,
    marginVertical: 8,
    gap: 14,
  },
  texts: { flex: 1 },
  title: { color: palette.white, fontSize: 17, fontWeight: 'bold' },
  subtitle: { color: 'rgba(255,255,255,0.7)', fontSize: 13, marginTop: 2 },
  reward: { color: REWARD_YELLOW, fontSize: 14, fontWeight: 'bold', marginTop: 6 },
  button: {
    minWidth: 84,
    height: 36,
    paddingHorizontal: 16,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: { fontSize: 14, fontWeight: 'bold' },
});
