/**
 * The lucky draw: three cards, for 100, 500 and 1000 coins, each with a
 * countdown to the full hour and an ad-paid entry ticket. A presentation
 * only: nothing is drawn, credited, read or written.
 */
import { useLingui } from '@lingui/react/macro';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';

import { AppBarTitle } from '@/core/app_bar_title';
import { BackButton } from '@/core/back_button';
import { useAppNavigation } from '@/features/navigation/routes';
import { SCREEN_BACKGROUND } from '@/theme/theme';

import { LuckyDrawCard } from './lucky_draw_card';

export const PRIZES = [100, 500, 1000] as const;

export function LuckyDrawScreen() {
  const { t } = useLingui();
  const navigation = useAppNavigation();
  return (
    <View style={styles.root} testID="lucky-draw-screen">
      <Appbar.Header mode="center-aligned">
        <BackButton
          onPress={() => {
            if (navigation.canGoBack()) navigation.goBack();
          }}
          testID="lucky-draw-back"
        />
        <Appbar.Content
          title={<AppBarTitle text={t({ id: 'lucky_draw.title', message: 'Lucky Draw' })} centred />}
        />
      </Appbar.Header>
      <ScrollView contentContainerStyle={styles.list}>
        {PRIZES.map((prize) => (
          <LuckyDrawCard key={prize} prize={prize} />
        ))}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: SCREEN_BACKGROUND },
  list: { padding: 16, gap: 16 },
});
