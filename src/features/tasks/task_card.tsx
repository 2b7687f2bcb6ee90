/**
 * One task card: a gradient band with the icon, the texts and the card's
 * button. The button's name says what it does; a card that cannot be used
 * now says why on the card itself (`note`), before any ad is shown. With
 * large text the button moves below the texts instead of squeezing them.
 */
import type { I18n } from '@lingui/core';
import { msg } from '@lingui/core/macro';
import { useLingui } from '@lingui/react/macro';
import { LinearGradient } from 'expo-linear-gradient';
import type { ComponentProps } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import MaterialIcons from '@/theme/material_icons';
import { palette } from '@/theme/theme';

export type TaskIconName = ComponentProps<typeof MaterialIcons>['name'];

export interface TaskCardProps {
  taskId: string;
  gradient: readonly [string, string];
  icon: TaskIconName;
  title: string;
  subtitle: string;
  reward: string;
  /** What the button does, for screen readers ("Earn 10 coins: Watch Ad"). */
  actionLabel: string;
  /** The task's flow is running: spinner, button disabled. */
  busy: boolean;
  /** A social task that is done: "Done ✓", button disabled. */
  done: boolean;
  /** A line on the card that says what is going on or why it cannot be used now. */
  note?: string | null;
  /** The button's caption in place of "Earn" (a claimed bonus: "Claimed ✓"). */
  caption?: string | null;
  onPress: () => void;
}

export const REWARD_YELLOW = '#FFD740';
/** The subtitle's white, slightly muted; 4.5:1 or more on every card gradient. */
export const SUBTITLE_WHITE = 'rgba(255,255,255,0.9)';

/** A done card's words ("Follow on Instagram: done"), also what a run that found it done says. */
export function doneText(i18n: I18n, title: string): string {
  return i18n._(msg({ id: 'task_card.done_label', message: `${title}: done` }));
}

function buttonName(i18n: I18n, { actionLabel, title, busy, done, note, caption }: TaskCardProps): string {
  if (done) return doneText(i18n, title);
  if (busy) return i18n._(msg({ id: 'task_card.busy_label', message: `${actionLabel}: in progress` }));
  if (caption) {
    const named = i18n._(msg({ id: 'task_card.caption_label', message: `${title}: ${caption}` }));
    return note ? `${named}. ${note}` : named;
  }
  return note ? `${actionLabel}. ${note}` : actionLabel;
}

export function TaskCard(props: TaskCardProps) {
  const { taskId, gradient, icon, title, subtitle, reward, busy, done, note, caption, onPress } = props;
  const { t, i18n } = useLingui();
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
      <MaterialIcons name={icon} size={40} color={palette.white} aria-hidden />
      <View style={styles.texts}>
        <Text style={styles.title}>{title}</Text>
        <Text style={styles.subtitle}>{subtitle}</Text>
        <Text style={styles.reward}>{reward}</Text>
        {note ? (
          <Text style={styles.note} testID={`task-note-${taskId}`}>
            {note}
          </Text>
        ) : null}
      </View>
      <Pressable
        onPress={onPress}
        disabled={!enabled}
        role="button"
        aria-label={buttonName(i18n, props)}
        aria-disabled={!enabled}
        aria-busy={busy}
        style={[styles.button, { backgroundColor: done ? palette.green : palette.white }]}
        testID={`task-button-${taskId}`}
      >
        {busy ? (
          <ActivityIndicator
            size="small"
            color={textColor}
            aria-label={t({ id: 'task_card.in_progress', message: 'In progress' })}
            testID={`task-spinner-${taskId}`}
          />
        ) : (
          <Text style={[styles.buttonText, { color: textColor }]}>
            {done
              ? t({ id: 'task_card.done', message: 'Done ✓' })
              : (caption ?? t({ id: 'task_card.earn', message: 'Earn' }))}
          </Text>
        )}
      </Pressable>
    </LinearGradient>
  );
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    borderRadius: 16,
    padding: 16,
    marginHorizontal: 16,
    marginVertical: 8,
    columnGap: 14,
    rowGap: 10,
  },
  // Wide enough for a long word at large text; the button wraps below when there is no room.
  texts: { flexGrow: 1, flexShrink: 1, flexBasis: 150 },
  title: { color: palette.white, fontSize: 17, fontWeight: 'bold' },
  subtitle: { color: SUBTITLE_WHITE, fontSize: 13, marginTop: 2 },
  reward: { color: REWARD_YELLOW, fontSize: 14, fontWeight: 'bold', marginTop: 6 },
  note: { color: palette.white, fontSize: 13, fontWeight: '600', marginTop: 6 },
  button: {
    minWidth: 88,
    minHeight: 48,
    marginLeft: 'auto',
    paddingHorizontal: 16,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: { fontSize: 14, fontWeight: 'bold' },
});
