/**
 * A list of choices of which one (or none yet) is chosen: rows of a drawn
 * radio mark and a label, 48 dp tall, that screen readers hear as a radio
 * group with the chosen row checked.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { palette } from '@/theme/theme';

export function RadioList({
  label,
  items,
  value,
  onChange,
  testIDPrefix,
}: {
  /** What the group chooses. */
  label: string;
  items: readonly { readonly value: string; readonly label: string }[];
  value: string | null;
  onChange: (value: string) => void;
  testIDPrefix: string;
}) {
  return (
    <View role="radiogroup" aria-label={label}>
      {items.map((item) => {
        const checked = item.value === value;
        return (
          <Pressable
            key={item.value}
            role="radio"
            aria-checked={checked}
            aria-label={item.label}
            onPress={() => onChange(item.value)}
            style={({ pressed }) => [styles.row, pressed ? styles.pressed : null]}
            testID={`${testIDPrefix}${item.value}`}
          >
            <View style={[styles.mark, checked ? styles.markOn : null]}>
              {checked ? <View style={styles.dot} /> : null}
            </View>
            <Text style={styles.text}>{item.label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { minHeight: 48, flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 4 },
  pressed: { opacity: 0.7 },
  mark: {
    width: 20,
    height: 20,
    borderRadius: 10,
    borderWidth: 2,
    borderColor: '#49454F',
    alignItems: 'center',
    justifyContent: 'center',
  },
  markOn: { borderColor: palette.deepPurple },
  dot: { width: 10, height: 10, borderRadius: 5, backgroundColor: palette.deepPurple },
  text: { flex: 1, fontSize: 15, color: '#1C1B1F' },
});
