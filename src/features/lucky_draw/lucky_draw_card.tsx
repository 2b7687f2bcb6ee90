/**
 * One lucky-draw card: the prize, the participant figure with its bar, the
 * countdown to the full hour, "Get Free Entry" (a ticket after a rewarded
 * ad) and "Winners". Each card keeps its own once-a-second clock, ticket and
 * entry state; cards agree because they read the same clock.
 */
import { msg } from '@lingui/core/macro';
import { useLingui } from '@lingui/react/macro';
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Card, ProgressBar, Text } from 'react-native-paper';

import {
  afterRewardedAd,
  CLOSED_EARLY,
  closedEarly,
  EARN_IN_APP_MSG,
  openStorePage,
  RewardedAdService,
} from '@/ads/rewarded_ad_service';
import { useMounted } from '@/core/use_mounted';
import { CLAIM_NOT_STORED, unpaidAdClaim } from '@/features/rewards';
import { formatNumber } from '@/locale/format';
import { i18n } from '@/locale/i18n';
import { adsOffered } from '@/platform/ads';
import { getClock, type TimerHandle } from '@/platform/clock';
import { showSnackBar } from '@/platform/ui/snack_bar';
import { palette, TOUCH_TARGET } from '@/theme/theme';

import { _formatTime, drawTickAt, MAX_PARTICIPANTS, periodStartOf } from './draw_clock';

/** No ad is shown when its claim could not be stored: the snack bar says why. */
const sayClaimNotStored = () => showSnackBar(i18n._(CLAIM_NOT_STORED));

export const AD_NOT_READY = msg({ id: 'lucky_draw.ad_not_ready', message: 'Ad not ready' });
export const TICKET_ADDED = msg({ id: 'lucky_draw.ticket_added', message: '🎟️ Ticket added successfully' });
export const NO_WIN = msg({ id: 'lucky_draw.no_win', message: '😢 Better luck next time' });
/** An entry whose ad neither rewards nor reports "not ready" is given up after this long. */
export const ENTRY_RESET_MS = 6000;
const TICK_MS = 1000;

interface CardView {
  participated: boolean;
  entryLoading: boolean;
  timeLeftMs: number;
  participants: number;
}

export function LuckyDrawCard({ prize }: { prize: number }) {
  const { t } = useLingui();
  const [adService] = useState(() => new RewardedAdService());
  const participated = useRef(false);
  /** The period the ticket was earned in; a ticket of an ended period is void. */
  const ticketPeriod = useRef<number | null>(null);
  const entryLoading = useRef(false);
  const entry = useRef(0);
  const timeLeft = useRef(0);
  const participants = useRef(0);
  const entryTimers = useRef(new Set<TimerHandle>());
  const isMounted = useMounted();
  const [view, setView] = useState<CardView>({
    participated: false,
    entryLoading: false,
    timeLeftMs: 0,
    participants: 0,
  });
  const rebuild = useCallback(
    () =>
      setView({
        participated: participated.current,
        entryLoading: entryLoading.current,
        timeLeftMs: timeLeft.current,
        participants: participants.current,
      }),
    [],
  );

  /** The clock step: time left, participant figure, and the end of an old ticket. */
  const _onTick = useCallback(() => {
    const tick = drawTickAt(getClock().now());
    if (participated.current && ticketPeriod.current !== tick.period) {
      participated.current = false;
      ticketPeriod.current = null;
    }
    if (!isMounted()) return;
    timeLeft.current = tick.remainingMs;
    participants.current = tick.participants;
    rebuild();
  }, [rebuild, isMounted]);

  const _startGlobalTimer = useCallback(() => getClock().setInterval(_onTick, TICK_MS), [_onTick]);

  useEffect(() => {
    const timers = entryTimers.current;
    const _timer = _startGlobalTimer();
    return () => {
      getClock().clearInterval(_timer);
      for (const handle of timers) getClock().clearTimeout(handle);
      timers.clear();
    };
  }, [_startGlobalTimer]);

  const _getFreeEntry = useCallback(async () => {
    if (participated.current || entryLoading.current) return;
    entryLoading.current = true;
    const thisEntry = ++entry.current;
    let answered = false;
    rebuild();
    // Neither callback comes when the ad is closed early or fails to show.
    const reset = getClock().setTimeout(() => {
      entryTimers.current.delete(reset);
      if (answered || !isMounted() || entry.current !== thisEntry) return;
      entryLoading.current = false;
      rebuild();
    }, ENTRY_RESET_MS);
    entryTimers.current.add(reset);
    adService.showAd(
      () => {
        answered = true;
        if (isMounted()) {
          entryLoading.current = false;
          rebuild();
        }
        showSnackBar(i18n._(AD_NOT_READY));
      },
      () => {
        answered = true;
        participated.current = true;
        ticketPeriod.current = periodStartOf(getClock().now());
        if (!isMounted()) return;
        entryLoading.current = false;
        rebuild();
        afterRewardedAd(() => showSnackBar(i18n._(TICKET_ADDED)));
      },
      (closed) => {
        if (!closedEarly(closed)) return;
        answered = true;
        if (isMounted()) {
          entryLoading.current = false;
          rebuild();
        }
        showSnackBar(i18n._(CLOSED_EARLY));
      },
      unpaidAdClaim('lucky_draw', sayClaimNotStored),
    );
  }, [adService, rebuild, isMounted]);

  const _openWinners = useCallback(() => showSnackBar(i18n._(NO_WIN)), []);

  const progress = Math.min(1, Math.max(0, view.participants / MAX_PARTICIPANTS));
  const entryEnabled = !view.participated && !view.entryLoading;
  const coins = formatNumber(prize);
  const joined = formatNumber(view.participants);
  const max = formatNumber(MAX_PARTICIPANTS);
  const time = _formatTime(view.timeLeftMs);
  return (
    <Card mode="elevated" style={styles.card} testID={`lucky-card-${prize}`}>
      <Card.Content style={styles.content}>
        <Text variant="headlineSmall" style={styles.title}>
          {t({ id: 'lucky_draw.card_title', message: `Win ${coins} Coins` })}
        </Text>
        {/* Paper's bar fills its parent's height on the web: the wrapper sets it. */}
        <View style={styles.barBox}>
          <ProgressBar
            progress={progress}
            style={styles.bar}
            aria-label={t({
              id: 'lucky_draw.joined_bar_label',
              message: `Users joined the ${coins} coin draw`,
            })}
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={Math.round(progress * 100)}
            testID={`lucky-bar-${prize}`}
          />
        </View>
        <Text>{t({ id: 'lucky_draw.users_joined', message: `${joined} / ${max} users joined` })}</Text>
        <Text style={styles.countdown}>
          {t({ id: 'lucky_draw.result_in', message: `⏳ Result in ${time}` })}
        </Text>
        {/* A build without ads: the entry leads to the store page. */}
        {!adsOffered() && <Text testID={`lucky-earn-in-app-${prize}`}>{t(EARN_IN_APP_MSG)}</Text>}
        <View style={styles.row}>
          <Button
            mode="contained"
            style={styles.entry}
            labelStyle={styles.entryLabel}
            disabled={!entryEnabled}
            loading={view.entryLoading}
            onPress={adsOffered() ? () => void _getFreeEntry() : openStorePage}
            contentStyle={TOUCH_TARGET}
            accessibilityLabel={
              view.entryLoading
                ? t({
                    id: 'lucky_draw.entry_label_busy',
                    message: `Get Free Entry to the ${coins} coin draw: in progress`,
                  })
                : view.participated
                  ? t({
                      id: 'lucky_draw.entry_label_done',
                      message: `Participated in the ${coins} coin draw`,
                    })
                  : t({ id: 'lucky_draw.entry_label', message: `Get Free Entry to the ${coins} coin draw` })
            }
            testID={`lucky-entry-${prize}`}
          >
            {view.entryLoading
              ? ''
              : view.participated
                ? t({ id: 'lucky_draw.participated', message: 'Participated' })
                : t({ id: 'lucky_draw.get_free_entry', message: 'Get Free Entry' })}
          </Button>
          <Button
            mode="outlined"
            onPress={_openWinners}
            contentStyle={TOUCH_TARGET}
            style={styles.winners}
            accessibilityLabel={t({
              id: 'lucky_draw.winners_label',
              message: `Winners of the ${coins} coin draw`,
            })}
            testID={`lucky-winners-${prize}`}
          >
            {t({ id: 'lucky_draw.winners', message: 'Winners' })}
          </Button>
        </View>
      </Card.Content>
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { borderRadius: 16 },
  content: { gap: 10 },
  title: { fontWeight: 'bold' },
  barBox: { height: 8 },
  bar: { height: 8, borderRadius: 4 },
  countdown: { color: palette.red, fontWeight: 'bold' },
  // With large text the two buttons stack instead of cutting their labels.
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 10, alignItems: 'center' },
  entry: { flexGrow: 1, flexShrink: 1, flexBasis: 160 },
  // A narrower label margin than Paper's 24 keeps "Get Free Entry" whole on a narrow card at 200 % zoom.
  entryLabel: { marginHorizontal: 12 },
  winners: { flexGrow: 1 },
});
