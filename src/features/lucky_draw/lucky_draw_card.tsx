/**
 * One lucky-draw card: the prize, the real number of this hour's entries with
 * its bar (a share of a stated cap of 1,000), the odds ("1 winner per card
 * each hour among N entries", shown before the ad), the countdown to the end
 * of the India hour, "Get Free Entry" (an entry stored after a rewarded ad,
 * one per user and period, kept across a closed page) and "Winners" (the last
 * draws of the card, and the user's own wins among them).
 */
import { msg } from '@lingui/core/macro';
import '@/locale/lucky_draw_catalogue';
import { useLingui } from '@lingui/react/macro';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { Button, Card, Dialog, ProgressBar, Text } from 'react-native-paper';

import {
  afterRewardedAd,
  CLOSED_EARLY,
  closedEarly,
  EARN_IN_APP_MSG,
  openStorePage,
  RewardedAdService,
} from '@/ads/rewarded_ad_service';
import { useMounted } from '@/core/use_mounted';
import { CLAIM_NOT_STORED, CONFIRM_WAIT_MS, unpaidAdClaim, VerifiedRewardService } from '@/features/rewards';
import { formatNumber } from '@/locale/format';
import { i18n } from '@/locale/i18n';
import { adsOffered } from '@/platform/ads';
import { getClock, type TimerHandle } from '@/platform/clock';
import { log } from '@/platform/logger';
import { showDialog } from '@/platform/ui/dialog_host';
import { showSnackBar } from '@/platform/ui/snack_bar';
import { palette, TOUCH_TARGET } from '@/theme/theme';

import { DRAW_ENTRY_CLAIM } from '@ledger/draw/draw_entry_claim';
import { ENTRY_CAP, periodAt, periodClockLabel, type DrawCard } from '@ledger/draw/draw_period';

import { _formatTime, drawTickAt } from './draw_clock';
import { LuckyDrawService, type ClaimedEntryOutcome, type EntryOutcome } from './draw_service';

/** No ad is shown when its claim could not be stored: the snack bar says why. */
const sayClaimNotStored = () => showSnackBar(i18n._(CLAIM_NOT_STORED));

export const AD_NOT_READY = msg({ id: 'lucky_draw.ad_not_ready', message: 'Ad not ready' });
export const TICKET_ADDED = msg({ id: 'lucky_draw.ticket_added', message: '🎟️ Ticket added successfully' });
export const ALREADY_ENTERED = msg({
  id: 'lucky_draw.already_entered',
  message: 'You already have an entry in this draw',
});
export const DRAW_CLOSED = msg({
  id: 'lucky_draw.draw_closed',
  message: 'That draw has closed. The next one is open now.',
});
export const ENTRY_NOT_SAVED = msg({
  id: 'lucky_draw.entry_not_saved',
  message: 'Your entry was not saved. Please try again.',
});
export const WINNERS_NOT_READ = msg({
  id: 'lucky_draw.winners_not_read',
  message: 'The winners could not be loaded. Please try again.',
});
export const ENTRY_ON_ITS_WAY = msg({
  id: 'lucky_draw.entry_on_its_way',
  message: 'Your entry is being confirmed. It will show here shortly.',
});
type LocalDrawsModule = typeof import('./local_draws');

/** Draws what has ended on the embedded backend (nothing on Firebase), its code fetched on first use. */
async function drawDue(): Promise<void> {
  try {
    const module =
      Platform.OS === 'web'
        ? await import('./local_draws')
        : // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded on first use
          (require('./local_draws') as LocalDrawsModule);
    await module.drawDueLocally();
  } catch (error) {
    log.error(`❌ Lucky draw not loaded: ${String(error)}`);
  }
}

/** An entry whose ad neither rewards nor reports "not ready" is given up after this long. */
export const ENTRY_RESET_MS = 6000;
/** The entry figure is read again this often (one aggregate read), and after the user's own entry. */
export const COUNT_REFRESH_MS = 30_000;
/** How many of the card's last draws "Winners" lists. */
export const WINNERS_SHOWN = 10;
const TICK_MS = 1000;

interface CardView {
  participated: boolean;
  entryLoading: boolean;
  timeLeftMs: number;
  entries: number;
}

export function LuckyDrawCard({ prize }: { prize: DrawCard }) {
  const { t } = useLingui();
  const [adService] = useState(() => new RewardedAdService());
  const [service] = useState(() => new LuckyDrawService());
  const participated = useRef(false);
  /** The period the card shows, and the follow of the user's entry in it. */
  const period = useRef<number | null>(null);
  const stopEntryWatch = useRef<() => void>(() => undefined);
  const entryLoading = useRef(false);
  const entry = useRef(0);
  const timeLeft = useRef(0);
  const entries = useRef(0);
  const entryTimers = useRef(new Set<TimerHandle>());
  const isMounted = useMounted();
  /** With verified ads on, the entry is filed by the server that verifies the ad. */
  const verified = useRef(false);
  const claimTimers = useRef<(() => void)[]>([]);
  const [view, setView] = useState<CardView>({
    participated: false,
    entryLoading: false,
    timeLeftMs: 0,
    entries: 0,
  });
  const rebuild = useCallback(
    () =>
      setView({
        participated: participated.current,
        entryLoading: entryLoading.current,
        timeLeftMs: timeLeft.current,
        entries: entries.current,
      }),
    [],
  );

  const refreshCount = useCallback(() => {
    const shown = period.current;
    if (shown === null) return;
    service.entryCount(shown, prize).then(
      (count) => {
        if (!isMounted() || period.current !== shown) return;
        entries.current = count;
        rebuild();
      },
      (error: unknown) => log.warn(`Lucky draw entries not counted: ${String(error)}`),
    );
  }, [service, prize, isMounted, rebuild]);

  /** A new period: follow the user's entry in it, count its entries, draw the ended one. */
  const openPeriod = useCallback(
    (next: number) => {
      const first = period.current === null;
      period.current = next;
      participated.current = false;
      entries.current = 0;
      stopEntryWatch.current();
      stopEntryWatch.current = service.watchEntry(
        next,
        prize,
        (entered) => {
          if (!isMounted() || period.current !== next) return;
          participated.current = entered;
          rebuild();
        },
        (error) => log.warn(`Lucky draw entry not followed: ${String(error)}`),
      );
      refreshCount();
      if (!first) void drawDue();
    },
    [service, prize, isMounted, rebuild, refreshCount],
  );

  /** The clock step: time left, and a new period at the end of the hour. */
  const _onTick = useCallback(() => {
    const tick = drawTickAt(getClock().now());
    if (!isMounted()) return;
    if (period.current !== tick.period) openPeriod(tick.period);
    timeLeft.current = tick.remainingMs;
    rebuild();
  }, [rebuild, isMounted, openPeriod]);

  useEffect(() => {
    const timers = entryTimers.current;
    // The user's entry and the count are followed from the start; the countdown from the first tick.
    if (period.current === null) openPeriod(drawTickAt(getClock().now()).period);
    const tick = getClock().setInterval(_onTick, TICK_MS);
    const count = getClock().setInterval(refreshCount, COUNT_REFRESH_MS);
    return () => {
      getClock().clearInterval(tick);
      getClock().clearInterval(count);
      stopEntryWatch.current();
      for (const handle of timers) getClock().clearTimeout(handle);
      timers.clear();
    };
  }, [_onTick, refreshCount, openPeriod]);

  useEffect(() => {
    let cancel: () => void = () => undefined;
    try {
      cancel = new VerifiedRewardService().modeStream().listen(
        (on) => {
          verified.current = on;
        },
        (error) => {
          log.warn(`Verified ads mode not read: ${String(error)}`);
          verified.current = false;
        },
      );
    } catch (error) {
      log.warn(`Verified ads mode not read: ${String(error)}`);
    }
    const pending = claimTimers.current;
    return () => {
      cancel();
      for (const stop of pending.splice(0)) stop();
    };
  }, []);

  /** The entry is done (stored, refused or failed): the card is free again and says how. */
  const _entryDone = useCallback(
    (outcome: EntryOutcome | ClaimedEntryOutcome | 'failed') => {
      const text =
        outcome === 'entered'
          ? TICKET_ADDED
          : outcome === 'already'
            ? ALREADY_ENTERED
            : outcome === 'closed'
              ? DRAW_CLOSED
              : ENTRY_NOT_SAVED;
      if (isMounted()) {
        entryLoading.current = false;
        rebuild();
        refreshCount();
      }
      afterRewardedAd(() => showSnackBar(i18n._(text)));
    },
    [isMounted, rebuild, refreshCount],
  );

  /** A verified entry's ad has rewarded: wait for the server's decision of its claim. */
  const _awaitClaim = useCallback(
    (nonce: string) => {
      let stopWatch: () => void = () => undefined;
      const timer = getClock().setTimeout(() => {
        stopWatch();
        if (isMounted()) {
          entryLoading.current = false;
          rebuild();
        }
        afterRewardedAd(() => showSnackBar(i18n._(ENTRY_ON_ITS_WAY)));
      }, CONFIRM_WAIT_MS);
      const stop = () => {
        getClock().clearTimeout(timer);
        stopWatch();
      };
      claimTimers.current.push(stop);
      try {
        stopWatch = service.watchClaim(nonce, (outcome) => {
          stop();
          _entryDone(outcome);
        });
      } catch (error) {
        log.error(`❌ Lucky draw claim not followed: ${String(error)}`);
        stop();
        _entryDone('failed');
      }
    },
    [service, isMounted, rebuild, _entryDone],
  );

  /** Stores the claim of a verified entry (its card and period) before its ad is shown. */
  const _claim = useCallback(
    async (nonce: string | null, watchedIn: number): Promise<boolean> => {
      const stored =
        nonce !== null &&
        (await new VerifiedRewardService().claimStored(nonce, DRAW_ENTRY_CLAIM, undefined, {
          period: watchedIn,
          card: prize,
        }));
      if (stored) return true;
      if (isMounted()) {
        entryLoading.current = false;
        rebuild();
      }
      sayClaimNotStored();
      return false;
    },
    [prize, isMounted, rebuild],
  );

  const _enter = useCallback(
    async (watchedIn: number) => {
      try {
        _entryDone(await service.enter(watchedIn, prize));
      } catch (error) {
        log.error(`❌ Lucky draw entry not saved: ${String(error)}`);
        _entryDone('failed');
      }
    },
    [service, prize, _entryDone],
  );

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
    const serverFiled = verified.current;
    const watchedIn = periodAt(getClock().now().getTime());
    let nonce: string | null = null;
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
        if (serverFiled && nonce !== null) _awaitClaim(nonce);
        // The entry is for the period the ad was watched in, even when it is stored a moment later.
        else void _enter(periodAt(getClock().now().getTime()));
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
      serverFiled
        ? (shown) => {
            nonce = shown;
            return _claim(shown, watchedIn);
          }
        : unpaidAdClaim('lucky_draw', sayClaimNotStored),
    );
  }, [adService, rebuild, isMounted, _enter, _awaitClaim, _claim]);

  const _openWinners = useCallback(async () => {
    try {
      await drawDue();
      const [draws, wins] = await Promise.all([
        service.lastDraws(prize, WINNERS_SHOWN),
        service.lastWinIds(WINNERS_SHOWN),
      ]);
      const won = new Set(wins);
      showWinners(prize, draws, won);
    } catch (error) {
      log.error(`❌ Lucky draw winners not read: ${String(error)}`);
      showSnackBar(i18n._(WINNERS_NOT_READ));
    }
  }, [service, prize]);

  const progress = Math.min(1, Math.max(0, view.entries / ENTRY_CAP));
  const entryEnabled = !view.participated && !view.entryLoading;
  const coins = formatNumber(prize);
  const joined = formatNumber(view.entries);
  const max = formatNumber(ENTRY_CAP);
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
        <Text testID={`lucky-odds-${prize}`}>
          {t({
            id: 'lucky_draw.odds',
            message: `1 winner per card each hour among ${joined} entries`,
          })}
        </Text>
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
            onPress={() => void _openWinners()}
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

interface ShownDraw {
  readonly id: string;
  readonly period: number | null;
  readonly entries: number | null;
  readonly winnerName: string | null;
}

/** The card's last draws in a dialog, with the user's own wins said first. */
function showWinners(prize: DrawCard, draws: readonly ShownDraw[], won: ReadonlySet<string>): void {
  const coins = formatNumber(prize);
  const title = i18n._(msg({ id: 'lucky_draw.winners_title', message: `Winners: ${coins} coins` }));
  const lines = draws.map((draw) => {
    const clock = draw.period === null ? '--:--' : periodClockLabel(draw.period);
    const count = formatNumber(draw.entries ?? 0);
    if (won.has(draw.id)) {
      return {
        id: draw.id,
        mine: true,
        // Worded as Home's strip words it (win_text.ts).
        text: i18n._(
          msg({ id: 'lucky_draw.you_won', message: `You won ${coins} coins in the ${clock} draw` }),
        ),
      };
    }
    if ((draw.entries ?? 0) === 0) {
      return {
        id: draw.id,
        mine: false,
        text: i18n._(msg({ id: 'lucky_draw.no_entries', message: `${clock} draw: no entries, no winner` })),
      };
    }
    const name =
      draw.winnerName ?? i18n._(msg({ id: 'lucky_draw.unnamed_winner', message: 'A Coinvale user' }));
    return {
      id: draw.id,
      mine: false,
      text: i18n._(
        msg({
          id: 'lucky_draw.winner_line',
          message: `${clock} draw: ${name} won, among ${count} entries`,
        }),
      ),
    };
  });
  showDialog(
    (close) => (
      <>
        <Dialog.Title>{title}</Dialog.Title>
        <Dialog.Content style={styles.winnerList}>
          {lines.length === 0 ? (
            <Text>
              {i18n._(
                msg({
                  id: 'lucky_draw.no_draws_yet',
                  message: 'No draws yet: the first one is at the end of this hour.',
                }),
              )}
            </Text>
          ) : (
            lines.map((line) => (
              <Text key={line.id} style={line.mine ? styles.mine : undefined} testID={`winner-${line.id}`}>
                {line.text}
              </Text>
            ))
          )}
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={close} contentStyle={TOUCH_TARGET}>
            {i18n._(msg({ id: 'common.ok', message: 'OK' }))}
          </Button>
        </Dialog.Actions>
      </>
    ),
    { label: title, testID: 'lucky-winners-dialog' },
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
  winnerList: { gap: 8 },
  mine: { fontWeight: 'bold', color: palette.purple },
});
