/**
 * The bottom area of the main navigation, one column: the banner ad, then
 * the navigation bar on white with a light shadow above it. The bar shows
 * all four labels, marks the current tab and greys the others; a tap goes
 * to the navigation's tab handler (which counts changes and places ads).
 */
import MaterialIcons from '@/theme/material_icons';
import type { BottomTabBarProps } from '@react-navigation/bottom-tabs';
import { useIsFocused } from '@react-navigation/native';
import { type ComponentProps, useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { BannerAdWidget } from '@/ads/banner_ad_widget';
import type { TabName } from '@/features/navigation/routes';
import { setSnackBarBottomInset } from '@/platform/ui/snack_bar';
import { palette } from '@/theme/theme';

type IconName = ComponentProps<typeof MaterialIcons>['name'];

export interface TabItem {
  name: TabName;
  label: string;
  icon: IconName;
}

/** The tabs in bar order; the index is the tab's index. */
export const TAB_ITEMS: readonly TabItem[] = [
  { name: 'Home', label: 'Home', icon: 'home' },
  { name: 'Tasks', label: 'Tasks', icon: 'assignment' },
  { name: 'Withdraw', label: 'Withdraw', icon: 'account-balance-wallet' },
  { name: 'Profile', label: 'Profile', icon: 'person' },
];

export const TAB_SELECTED_COLOR = palette.deepPurple;
export const TAB_UNSELECTED_COLOR = palette.grey;

export function MainTabBar({
  state,
  insets,
  onTabTapped,
}: Pick<BottomTabBarProps, 'state' | 'insets'> & { onTabTapped: (index: number) => void }) {
  // Snack bars sit above this area while the tabs are the page on top.
  const focused = useIsFocused();
  const [height, setHeight] = useState(0);
  useEffect(() => {
    setSnackBarBottomInset(focused ? height : 0);
    return () => setSnackBarBottomInset(0);
  }, [focused, height]);

  return (
    <View
      style={styles.bottomArea}
      testID="main-bottom-area"
      onLayout={(event) => setHeight(Math.round(event.nativeEvent.layout.height))}
    >
      <BannerAdWidget />
      <View style={[styles.bar, { paddingBottom: 6 + insets.bottom }]} testID="main-tab-bar" role="tablist">
        {TAB_ITEMS.map((item, index) => {
          const selected = state.index === index;
          const color = selected ? TAB_SELECTED_COLOR : TAB_UNSELECTED_COLOR;
          return (
            <Pressable
              key={item.name}
              onPress={() => onTabTapped(index)}
              role="tab"
              aria-selected={selected}
              aria-label={item.label}
              style={styles.item}
              testID={`tab-${item.name.toLowerCase()}`}
            >
              <MaterialIcons name={item.icon} size={24} color={color} aria-hidden />
              <Text style={[styles.label, { color }, selected && styles.labelSelected]}>{item.label}</Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bottomArea: { flexDirection: 'column', alignItems: 'stretch' },
  bar: {
    flexDirection: 'row',
    backgroundColor: palette.white,
    paddingTop: 8,
    boxShadow: '0px -2px 8px rgba(0, 0, 0, 0.08)',
  },
  // At least 48 dp high, as every touch target.
  item: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 2, minHeight: 56 },
  label: { marginTop: 2, fontSize: 12 },
  labelSelected: { fontWeight: '600' },
});
