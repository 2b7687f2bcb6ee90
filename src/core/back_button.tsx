/**
 * The app bar's back control of a pushed page: named "Back", 48 dp, its
 * arrow drawn for the eye only.
 */
import MaterialIcons from '@/theme/material_icons';
import { Appbar } from 'react-native-paper';

import { TOUCH_TARGET } from '@/theme/theme';

function BackArrow({ size, color }: { size: number; color?: string }) {
  return <MaterialIcons name="arrow-back" size={size} color={color} aria-hidden />;
}

export function BackButton({
  onPress,
  disabled = false,
  testID,
}: {
  onPress: () => void;
  disabled?: boolean;
  testID: string;
}) {
  return (
    <Appbar.Action
      icon={BackArrow}
      accessibilityLabel="Back"
      onPress={onPress}
      disabled={disabled}
      style={TOUCH_TARGET}
      testID={testID}
    />
  );
}
