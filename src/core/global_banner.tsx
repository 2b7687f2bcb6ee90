/**
 * The announcement strip: shows the message of the `app_config/banner`
 * document while it is enabled, scrolling it slowly from right to left and
 * starting over once its end is in view. It stops while touched, pointed at
 * or focused, and stands still when the system asks for reduced motion;
 * screen readers read the whole message. Takes no room while hidden.
 */
import MaterialIcons from '@/theme/material_icons';
import { LinearGradient } from 'expo-linear-gradient';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { getClock, getFrameClock, type TimerHandle } from '@/platform/clock';
import { bannerPath, decodeBanner } from '@/data/app_config';
import { type DocumentSnapshot, getDatabase } from '@/platform/cloud';

import { reportProblems } from './document_problems';
import { useReduceMotion } from '@/platform/ui/reduce_motion';
import { palette } from '@/theme/theme';

/** One auto-scroll step: 1.2 px every 30 ms, 40 px a second. */
export const SCROLL_TICK_MS = 30;
export const SCROLL_STEP_PX = 1.2;

/** The message to show, or null when the strip is hidden. */
export function bannerMessage(snapshot: DocumentSnapshot | null): string | null {
  if (snapshot === null || !snapshot.exists) return null;
  const data = snapshot.data();
  if (data === undefined) return null;
  const banner = decodeBanner(data);
  reportProblems(bannerPath(), banner);
  // Absent, null and any value that is not text (a number, a list) count as no message.
  return banner.enabled && banner.message !== '' ? banner.message : null;
}

interface Shown {
  message: string;
  /** Counts the snapshot events that showed the strip; each restarts the auto-scroll. */
  event: number;
}

export function GlobalBanner() {
  const [shown, setShown] = useState<Shown | null>(null);
  const scrollRef = useRef<ScrollView | null>(null);
  const offset = useRef(0);
  const contentWidth = useRef<number | null>(null);
  const viewportWidth = useRef<number | null>(null);
  const timer = useRef<TimerHandle | null>(null);
  /** Why the strip stands still now: touched, pointed at, focused. */
  const holds = useRef(new Set<'touch' | 'hover' | 'focus'>());
  const reduceMotion = useReduceMotion();
  const stillForMotion = useRef(reduceMotion);
  useEffect(() => {
    stillForMotion.current = reduceMotion;
  }, [reduceMotion]);

  useEffect(() => {
    const database = getDatabase();
    let events = 0;
    const unsubscribe = database.onDocSnapshot(
      database.doc(bannerPath()),
      (snapshot: DocumentSnapshot) => {
        const message = bannerMessage(snapshot);
        setShown(message === null ? null : { message, event: ++events });
      },
      () => setShown(null),
    );
    return unsubscribe;
  }, []);

  /** One tick: advance by a step until the end is in view, then jump back to the start. */
  const scrollStep = useCallback(() => {
    const list = scrollRef.current;
    if (list === null || contentWidth.current === null || viewportWidth.current === null) return;
    if (holds.current.size > 0 || stillForMotion.current) return;
    const maxOffset = Math.max(0, contentWidth.current - viewportWidth.current);
    offset.current = offset.current < maxOffset ? offset.current + SCROLL_STEP_PX : 0;
    list.scrollTo({ x: offset.current, y: 0, animated: false });
  }, []);

  const _startAutoScroll = useCallback(() => {
    if (timer.current !== null) getClock().clearInterval(timer.current);
    timer.current = getClock().setInterval(scrollStep, SCROLL_TICK_MS);
  }, [scrollStep]);

  // After the frame that shows the strip (again), restart the auto-scroll.
  const event = shown?.event;
  useEffect(() => {
    if (event === undefined) return;
    const frames = getFrameClock();
    const id = frames.requestFrame(() => _startAutoScroll());
    return () => frames.cancelFrame(id);
  }, [event, _startAutoScroll]);

  // Dispose: stop the auto-scroll clock.
  useEffect(
    () => () => {
      if (timer.current !== null) getClock().clearInterval(timer.current);
      timer.current = null;
    },
    [],
  );

  /** The message list comes and goes with the strip; a new one starts at the beginning. */
  const attachList = useCallback((list: ScrollView | null) => {
    scrollRef.current = list;
    if (list === null) {
      offset.current = 0;
      contentWidth.current = null;
      viewportWidth.current = null;
    }
  }, []);

  const setHold = useCallback((reason: 'touch' | 'hover' | 'focus', on: boolean) => {
    if (on) holds.current.add(reason);
    else holds.current.delete(reason);
  }, []);

  if (shown === null) return null;
  return (
    <Pressable
      style={styles.outer}
      testID="global-banner"
      role="marquee"
      aria-label={shown.message}
      onPressIn={() => setHold('touch', true)}
      onPressOut={() => setHold('touch', false)}
      onHoverIn={() => setHold('hover', true)}
      onHoverOut={() => setHold('hover', false)}
      onFocus={() => setHold('focus', true)}
      onBlur={() => setHold('focus', false)}
    >
      <LinearGradient
        colors={[palette.purpleDark, palette.purple, palette.pinkDeep]}
        start={{ x: 0, y: 0.5 }}
        end={{ x: 1, y: 0.5 }}
        style={styles.band}
      >
        <MaterialIcons name="campaign" size={18} color={palette.white} aria-hidden />
        <View style={styles.iconGap} />
        <ScrollView
          ref={attachList}
          horizontal
          scrollEnabled={false}
          showsHorizontalScrollIndicator={false}
          style={styles.list}
          contentContainerStyle={styles.listContent}
          onLayout={(e) => {
            viewportWidth.current = e.nativeEvent.layout.width;
          }}
          onContentSizeChange={(width) => {
            contentWidth.current = width;
          }}
          testID="global-banner-list"
        >
          <Text style={styles.text} numberOfLines={1} testID="global-banner-text">
            {`   ${shown.message}   `}
          </Text>
        </ScrollView>
      </LinearGradient>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  outer: {
    marginHorizontal: 10,
    marginVertical: 6,
    borderRadius: 12,
    shadowColor: palette.purple,
    shadowOpacity: 0.3,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 3 },
    elevation: 4,
  },
  band: {
    minHeight: 45,
    borderRadius: 12,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
  },
  iconGap: { width: 8 },
  list: { flex: 1 },
  listContent: { alignItems: 'center' },
  text: { color: palette.white, fontWeight: 'bold', fontSize: 13, flexShrink: 0 },
});
