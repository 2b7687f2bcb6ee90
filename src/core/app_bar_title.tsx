/**
 * A page's title in its app bar: a heading that wraps onto a second line
 * with large text instead of being cut (the app bar's own title keeps to one).
 */
import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

export function AppBarTitle({ text, centred = false }: { text: string; centred?: boolean }) {
  return (
    <Text variant="titleLarge" role="heading" numberOfLines={2} style={centred ? styles.centred : undefined}>
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  centred: { textAlign: 'center' },
});
