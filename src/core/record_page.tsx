/**
 * The shape the two history pages share: a pushed page with a back control
 * and a title, a body that is a centred state (spinner, empty text) or a
 * list, and one card per record with an optional leading icon, two lines and
 * a coloured trailing label.
 */
import { useLingui } from '@lingui/react/macro';
import { useNavigation } from '@react-navigation/native';
import { useRef, type ReactNode } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator, Appbar } from 'react-native-paper';

import { AppBarTitle } from '@/core/app_bar_title';
import { BackButton } from '@/core/back_button';
import { palette, SCREEN_BACKGROUND } from '@/theme/theme';

export function RecordPage({
  title,
  testID,
  children,
}: {
  title: string;
  /** The root's test id; the back control gets "<testID without -screen>-back". */
  testID: string;
  children: ReactNode;
}) {
  const navigation = useNavigation();
  return (
    <View style={styles.root} testID={testID}>
      <Appbar.Header elevated>
        {navigation.canGoBack() ? (
          <BackButton onPress={() => navigation.goBack()} testID={`${testID.replace(/-screen$/, '')}-back`} />
        ) : null}
        <Appbar.Content title={<AppBarTitle text={title} />} />
      </Appbar.Header>
      {children}
    </View>
  );
}

export function Centred({ children }: { children: ReactNode }) {
  return <View style={styles.centred}>{children}</View>;
}

/**
 * The records in a scrolling list. Given `more` (a paged list's state and its
 * `loadMore`), the next page is asked for while about one screen of rows is
 * still ahead, with a spinner under the rows while it loads; but not before
 * the list is first scrolled, unless its rows do not fill it: a first page of
 * about one screen is all that opening the list reads.
 */
export function RecordList<T>({
  items,
  keyOf,
  render,
  more,
  testID,
}: {
  items: readonly T[];
  keyOf: (item: T) => string;
  render: (item: T) => ReactNode;
  more?: { loadMore: () => void; loadingMore: boolean; moreFailed: boolean };
  testID?: string;
}) {
  const { t } = useLingui();
  // Whether the list has been scrolled, and whether an end reached before that waits for it.
  const scroll = useRef({ scrolled: false, waiting: false });
  let footer: ReactNode = null;
  if (more?.loadingMore)
    footer = (
      <ActivityIndicator
        style={styles.more}
        aria-label={t({ id: 'common.loading', message: 'Loading' })}
        testID="records-loading-more"
      />
    );
  else if (more?.moreFailed)
    footer = (
      <Text style={styles.moreFailed}>
        {t({ id: 'history.older_not_loaded', message: 'Could not load older entries.' })}
      </Text>
    );
  return (
    <FlatList
      testID={testID}
      data={items}
      keyExtractor={keyOf}
      renderItem={({ item }) => <>{render(item)}</>}
      contentContainerStyle={styles.list}
      onEndReached={
        more &&
        (({ distanceFromEnd }) => {
          if (scroll.current.scrolled || distanceFromEnd <= 0) more.loadMore();
          else scroll.current.waiting = true;
        })
      }
      onScroll={
        more &&
        (() => {
          const state = scroll.current;
          if (state.scrolled) return;
          state.scrolled = true;
          if (state.waiting) more.loadMore();
        })
      }
      onEndReachedThreshold={1}
      ListFooterComponent={footer === null ? undefined : <>{footer}</>}
    />
  );
}

export function RecordCard({
  testID,
  leading,
  title,
  subtitle,
  trailing,
  trailingColor,
  trailingSize = 16,
  extra,
}: {
  testID: string;
  leading?: ReactNode;
  title: string;
  subtitle: string;
  /** More lines under the subtitle. */
  extra?: ReactNode;
  trailing: string;
  trailingColor: string;
  trailingSize?: number;
}) {
  return (
    <View style={styles.card} testID={testID}>
      {leading}
      <View style={styles.cardText}>
        <Text style={styles.title}>{title}</Text>
        <Text style={styles.subtitle}>{subtitle}</Text>
        {extra}
      </View>
      <Text style={[styles.trailing, { color: trailingColor, fontSize: trailingSize }]}>{trailing}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: SCREEN_BACKGROUND },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { padding: 12 },
  more: { marginVertical: 12 },
  moreFailed: { textAlign: 'center', color: palette.grey, marginVertical: 12 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    backgroundColor: palette.white,
    borderRadius: 12,
    padding: 14,
    marginBottom: 10,
    elevation: 1,
  },
  cardText: { flex: 1 },
  title: { fontSize: 16, fontWeight: '600' },
  subtitle: { fontSize: 13, color: palette.grey, marginTop: 2 },
  trailing: { fontWeight: 'bold' },
});
