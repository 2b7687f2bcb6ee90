/**
 * One choice of a few, as a row of tabs that wraps on a narrow screen (every
 * label whole, every tab 48 dp tall): the console's sections and filters.
 * Screen readers hear a tab list with the chosen tab selected.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { palette } from '@/theme/theme';

export interface Choice<T extends string> {
  readonly value: T;
  readonly label: string;
  readonly testID?: string;
  /** The name screen readers say, when the label alone says too little. */
  readonly accessibilityLabel?: string;
}

export function ChoiceRow<T extends string>({
  choices,
  value,
  onChange,
  label,
}: {
  choices: readonly Choice<T>[];
  value: T;
  onChange: (value: T) => void;
  /** What the row chooses ("Sections", "Status"). */
  label: string;
}) {
  return (
    <View style={styles.row} role="tablist" aria-label={label}>
      {choices.map((choice) => {
        const selected = choice.value === value;
        return (
          <Pressable
            key={choice.value}
            role="tab"
            aria-selected={selected}
            aria-label={choice.accessibilityLabel ?? choice.label}
            onPress={() => onChange(choice.value)}
            style={({ pressed }) => [
              styles.choice,
              selected ? styles.selected : null,
              pressed ? styles.pressed : null,
            ]}
            testID={choice.testID}
          >
            <Text style={[styles.text, selected ? styles.selectedText : null]}>{choice.label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, marginBottom: 12 },
  choice: {
    minHeight: 48,
    minWidth: 48,
    paddingHorizontal: 14,
    borderRadius: 24,
    borderWidth: 1,
    borderColor: '#79747E',
    justifyContent: 'center',
    alignItems: 'center',
  },
  selected: { backgroundColor: '#E8DEF8', borderColor: '#E8DEF8' },
  pressed: { opacity: 0.7 },
  text: { fontSize: 14, fontWeight: '600', color: palette.deepPurple },
  selectedText: { color: '#1D192B' },
});
