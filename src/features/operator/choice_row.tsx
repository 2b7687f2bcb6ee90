/**
 * One choice of a few, as a row of buttons that wraps on a narrow screen
 * (every label whole, every button 48 dp tall): the console's sections and
 * filters. The chosen one is filled and says it is selected.
 */
import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { TOUCH_TARGET } from '@/theme/theme';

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
  testID,
}: {
  choices: readonly Choice<T>[];
  value: T;
  onChange: (value: T) => void;
  testID?: string;
}) {
  return (
    <View style={styles.row} testID={testID}>
      {choices.map((choice) => {
        const selected = choice.value === value;
        return (
          <Button
            key={choice.value}
            mode={selected ? 'contained-tonal' : 'outlined'}
            compact
            onPress={() => onChange(choice.value)}
            contentStyle={TOUCH_TARGET}
            accessibilityLabel={choice.accessibilityLabel ?? choice.label}
            accessibilityState={{ selected }}
            aria-pressed={selected}
            testID={choice.testID}
          >
            {choice.label}
          </Button>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, marginBottom: 12 },
});
